import { Endpoints } from './endpoints';

/** The backend addresses in force and the latest launcher version, as the update manifest announced them. */
export class RemoteEndpoints {
  private constructor(
    readonly gameVersion: string,
    readonly discord: string,
    readonly changelog: string,
    readonly servers: string,
    readonly gameFiles: string,
  ) {
    Object.freeze(this);
  }

  /** The built-in addresses, announcing `version` itself so that no update is offered. */
  static fallback(version: string): RemoteEndpoints {
    return new RemoteEndpoints(version, Endpoints.discord, Endpoints.changelog, Endpoints.servers, Endpoints.gameFiles);
  }

  /** Each field from the manifest when it holds a non-empty text there, else its fallback. */
  static fromManifest(manifest: Readonly<Record<string, unknown>>, version: string): RemoteEndpoints {
    const text = (key: string, fallback: () => string): string => {
      const v = manifest[key];
      return typeof v === 'string' && v !== '' ? v : fallback();
    };
    return new RemoteEndpoints(
      text('game_version', () => version),
      text('discord', () => Endpoints.discord),
      text('changelog', () => Endpoints.changelog),
      text('servers', () => Endpoints.servers),
      text('game_files', () => Endpoints.gameFiles),
    );
  }
}
