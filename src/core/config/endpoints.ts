// The backend's base addresses and the application secret live in the program only obscured; each use
// rebuilds them in memory and lets them go again.

/** Turns one obscured run back into text. */
export function _x(run: readonly number[]): string {
  const mask = __VEVO_OBSCURED__.mask;
  let text = '';
  for (const b of run) text += String.fromCharCode(b ^ mask);
  return text;
}

function joined(runs: readonly (readonly number[])[]): string {
  return runs.map(_x).join('');
}

/** The product's web site, without a trailing "/". */
export function webBase(): string {
  return joined(__VEVO_OBSCURED__.web);
}

/** The backend's API: the web base followed by its path segment. */
export function apiBase(): string {
  return webBase() + joined(__VEVO_OBSCURED__.api);
}

/** The secret shared with the backend; signs and seals every exchange. */
export function appSecret(): string {
  return joined(__VEVO_OBSCURED__.secret);
}

/** The built-in backend addresses; every getter builds its address anew. */
export class Endpoints {
  static get update(): string {
    return apiBase() + '/update';
  }
  static get status(): string {
    return apiBase() + '/status';
  }
  static get testersCheck(): string {
    return apiBase() + '/testers/check';
  }
  static get servers(): string {
    return apiBase() + '/servers';
  }
  static get changelog(): string {
    return apiBase() + '/changelog';
  }
  static get gameFiles(): string {
    return apiBase() + '/game-files';
  }
  static get banned(): string {
    return apiBase() + '/banned';
  }
  static get discord(): string {
    return webBase() + '/discord';
  }
  static get apk(): string {
    return webBase() + '/api/game/vevo_rudididaza.apk';
  }
}
