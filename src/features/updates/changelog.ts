/**
 * Parses plain changelog text into titled entries whose lines are bullets, labels or prose. The
 * text is read line by line: a title closes the entry before it, and the lines that follow collect
 * under it until the next title or the end. Finished entries and their lines are frozen.
 */
export const ChangelogKind = { bullet: 'bullet', label: 'label', prose: 'prose' } as const;
export type ChangelogKind = (typeof ChangelogKind)[keyof typeof ChangelogKind];

export interface ChangelogLine {
  readonly kind: ChangelogKind;
  readonly text: string;
}

export interface ChangelogEntry {
  readonly title: string;
  readonly lines: readonly ChangelogLine[];
}

const DIVIDER = /⎯{10,}/;
const LINE_BREAK = /\r?\n/;
const LABEL_MAX_LENGTH = 48;
const LABEL_MAX_WORDS = 5;

function line(kind: ChangelogKind, text: string): ChangelogLine {
  return Object.freeze({ kind, text });
}

/**
 * Three characters are the minimum because a lone "*" or "**" would otherwise pass with nothing
 * between the asterisks.
 */
function isTitle(text: string): boolean {
  return text.length >= 3 && text.startsWith('*') && text.endsWith('*');
}

function isLabel(text: string): boolean {
  // The limits keep a long sentence that happens to end in a colon as prose; "Bug fixes:" passes
  // with two words.
  return text.endsWith(':') && text.length <= LABEL_MAX_LENGTH && text.split(/\s+/).length <= LABEL_MAX_WORDS;
}

/** The backend's changelog text as titled entries of bullets, labels and prose. */
export const Changelog = {
  /** Entries of the changelog address's answer: its "content" text, when there is one. */
  parse(answer: Readonly<Record<string, unknown>> | undefined): ChangelogEntry[] {
    const content = answer?.content;
    return typeof content === 'string' && content.trim() !== '' ? Changelog.parseText(content) : [];
  },

  parseText(text: string): ChangelogEntry[] {
    const entries: ChangelogEntry[] = [];
    let title: string | undefined;
    let lines: ChangelogLine[] = [];

    const flush = () => {
      // The first title is kept even without lines; later empty ones are not.
      if (title !== undefined && (lines.length > 0 || entries.length === 0)) entries.push(Object.freeze({ title, lines: Object.freeze([...lines]) }));
      lines = [];
    };

    // A divider only separates lines. It does not close the entry, so text after it still belongs
    // to the last title.
    for (const piece of text.split(DIVIDER)) {
      for (const raw of piece.split(LINE_BREAK)) {
        const t = raw.trim();
        if (t === '') continue;
        if (isTitle(t)) {
          flush();
          title = t.slice(1, -1).trim();
          continue;
        }
        // Text ahead of the first title has no entry to go to and is dropped.
        if (title === undefined) continue;
        if (t.startsWith('-')) {
          lines.push(line(ChangelogKind.bullet, t.slice(1).trim()));
        } else if (isLabel(t)) {
          lines.push(line(ChangelogKind.label, t.slice(0, -1).trim()));
        } else {
          const last = lines.at(-1);
          // A plain line continues the bullet or prose before it: "- Fixed a" followed by "crash"
          // becomes one bullet, "Fixed a crash". After a label, or at the start of an entry, it
          // begins new prose.
          if (last === undefined || last.kind === ChangelogKind.label) lines.push(line(ChangelogKind.prose, t));
          else lines[lines.length - 1] = line(last.kind, `${last.text} ${t}`.trim());
        }
      }
    }
    flush();
    // A title such as "* *" trims to nothing, and its entry is removed here together with its
    // lines.
    return entries.filter((e) => e.title !== '');
  },
};
