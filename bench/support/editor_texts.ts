// Deterministic texts of the kinds the editor highlights, cut to a given length at a line end, for the
// highlighting and typing benchmarks.

type Line = (i: number) => string;

/**
 * Mixes both comment marks, spaced and unspaced equals signs, an indented key and an empty line.
 * Block 0 gives `gamma = -0.5`, so negative decimals occur too.
 */
const INI: Line[] = [
  (i) => `[Section${i}]`,
  (i) => `; settings of block ${i}, kept by the mod loader`,
  (i) => `fps_limit=${30 + (i % 90)}`,
  (i) => `gamma = ${(i % 17) / 10 - 0.5}`,
  (i) => `player_name = Player_${i}`,
  (i) => `  draw_distance=${i * 3}.5`,
  () => `# disabled = true`,
  (i) => `path=/storage/emulated/0/mods/cleo/script_${i}.cs`,
  () => ``,
];

/**
 * Includes cases that are easy to mis-highlight: escaped quotes, a block comment with code after
 * it, and a `--` inside a string.
 */
const LUA: Line[] = [
  (i) => `local function handler_${i}(player, text)`,
  (i) => `  if text == "/cmd${i}" then -- a command`,
  (i) => `    local msg = 'hello \\'world\\' ' .. tostring(${i} * 2.5)`,
  () => `    sampSendChat(msg) --[[ inline block ]] return true`,
  () => `  elseif not player or player.health < 10 then`,
  (i) => `    for k = 1, ${i % 50} do print(k, "-- not a comment") end`,
  () => `  end`,
  () => `  return false, nil`,
  () => `end`,
  () => ``,
];

/**
 * Each object closes with a comma, which is why the json tail starts with `{}`: after a cut right
 * behind `},` the array still ends in an element.
 */
const JSON_LINES: Line[] = [
  () => `  {`,
  (i) => `    "id": ${i},`,
  (i) => `    "name": "server \\"${i}\\"",`,
  (i) => `    "ratio" : ${(i % 13) / 7},`,
  () => `    "enabled": true, "banned": false, "note": null,`,
  (i) => `    "tags": ["dm", "rp", "${i % 9}"],`,
  (i) => `    "offset": -${i}`,
  () => `  },`,
];

const XML_LINES: Line[] = [
  (i) => `  <!-- vehicle ${i} -->`,
  (i) => `  <vehicle id="${i}" model="car_${i % 40}" colour="${i % 126}">`,
  (i) => `    <handling mass="1500.0" drag="2.${i % 10}"/>`,
  () => `    <ns:paint layer="base">metallic &amp; matte</ns:paint>`,
  () => `    <extra/>`,
  () => `  </vehicle>`,
];

/**
 * Expects `length` to leave room for both `head` and `tail`, since the cut below needs a line
 * break to fall back to.
 */
function build(head: string, lines: readonly Line[], tail: string, length: number): string {
  const out: string[] = [head];
  let size = head.length + 1;
  for (let i = 0; size < length; i++) {
    // The remainder picks the template and the quotient numbers the block: with the nine INI
    // templates, i = 20 takes template 2 in block 2 and yields `fps_limit=32`.
    const line = lines[i % lines.length]!(Math.floor(i / lines.length));
    out.push(line);
    size += line.length + 1;
  }
  let text = out.join('\n');
  // Drops whole lines until the tail fits, so no line is split. For xml the tail takes 13
  // characters of `length`.
  if (text.length > length - tail.length) text = text.slice(0, text.lastIndexOf('\n', length - tail.length - 1));
  return text + tail;
}

export type TextKind = 'ini' | 'lua' | 'json' | 'xml';

/** A text of `kind` of at most `length` UTF-16 code units, ending at a line end. */
export function editorText(kind: TextKind, length: number): string {
  switch (kind) {
    case 'ini':
      return build('; generated', INI, '\n', length);
    case 'lua':
      return build('-- generated', LUA, '\n', length);
    case 'json':
      return build('[', JSON_LINES, '\n  {}\n]\n', length);
    case 'xml':
      return build('<?xml version="1.0"?>\n<vehicles>', XML_LINES, '\n</vehicles>\n', length);
  }
}
