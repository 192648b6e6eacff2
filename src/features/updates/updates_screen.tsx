import { Fragment, useEffect, useRef, useState, type RefObject } from 'react';
import { Check, Download } from 'lucide-react';
import { useAppState } from '../../app_scope';
import type { AppState } from '../../core/app_state';
import { cssColor, Palette } from '../../core/theme/colors';
import { Downloader } from '../../core/update/downloader';
import { WindowWidth, type Layout } from '../../core/responsive/layout';
import { FilledButton } from '../../controls/buttons';
import { EmptyState } from '../../controls/empty_state';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { Spinner } from '../../controls/progress';
import { Surface } from '../../controls/surface';
import type { L10n } from '../../l10n/l10n';
import { ChangelogKind, type ChangelogEntry, type ChangelogLine } from './changelog';
import { offerManualUpdate } from './manual_update';
import { _Running } from './running';
import { loadReleaseNotes, versionCard } from './updates_rules';
import './updates.css';

/** The Updates destination: whether a newer launcher exists, the way to get it, and the release notes. */
export function UpdatesScreen({ layout }: { layout: Layout }) {
  const app = useAppState();
  const l10n = useL10n();
  const root = useRef<HTMLDivElement>(null);
  const shown = useShownOnce(root);
  const notes = useReleaseNotes(app, shown);
  const maxWidth = Number.isFinite(layout.maxContentWidth) ? layout.maxContentWidth + 2 * layout.gutter : undefined;
  return (
    <FadeOutBottom fadeHeight={40} className="vv-updates" testId="updates-screen">
      <div ref={root} className="vv-updates-column" style={{ gap: layout.topGap, padding: `${layout.topGap}px ${layout.gutter}px 40px`, maxWidth }}>
        {layout.showHero && <h1 className={`vv-updates-title ${layout.width === WindowWidth.compact ? 'vv-text-display-small' : 'vv-text-display-medium'}`}>{l10n.navUpdates}</h1>}
        <VersionCardView l10n={l10n} current={app.version} latest={app.links.gameVersion} />
        <ReleaseNotes l10n={l10n} notes={notes} shown={shown} />
      </div>
    </FadeOutBottom>
  );
}

/**
 * Whether the element has been shown at least once: the shell builds every destination at start but keeps
 * all but one hidden, and the notes are neither requested nor drawn (nor their fonts fetched) before the
 * player first opens this one.
 */
function useShownOnce(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const hiddenBy = ref.current?.closest('[hidden]');
    if (!hiddenBy) {
      setShown(true);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!hiddenBy.hasAttribute('hidden')) setShown(true);
    });
    watch.observe(hiddenBy, { attributes: true, attributeFilter: ['hidden'] });
    return () => watch.disconnect();
  }, [ref, shown]);
  return shown;
}

/**
 * The release notes, requested once for the screen's life when it is first shown and the update manifest
 * has said where they are; undefined while the request runs.
 */
function useReleaseNotes(app: AppState, shown: boolean): readonly ChangelogEntry[] | undefined {
  const [notes, setNotes] = useState<readonly ChangelogEntry[] | undefined>(undefined);
  const request = useRef<Promise<ChangelogEntry[]> | undefined>(undefined);
  const ready = shown && app.remote !== undefined;
  useEffect(() => {
    if (!ready) return;
    request.current ??= loadReleaseNotes(app.transport, app.links.changelog);
    let alive = true;
    void request.current.then((entries) => {
      if (alive) setNotes(entries);
    });
    return () => {
      alive = false;
    };
  }, [app, ready]);
  return notes;
}

function VersionCardView({ l10n, current, latest }: { l10n: L10n; current: string; latest: string }) {
  const card = versionCard(l10n, current, latest);
  // The launcher installs nothing itself, so this one stays idle: it holds no listener and nothing to release.
  const [downloader] = useState(() => new Downloader());
  // The action keeps the width of the running-download view, so it does not jump between the two.
  const ghostLabel = l10n.downloading.length < 4 ? '100%' : l10n.downloading;
  return (
    <Surface level="base" radius={16} shadow padding={17} testId="version-card">
      <div className="vv-version-card" data-newer={card.newer}>
        {card.newer ? <IconPlate icon={Download} color={cssColor(Palette.warning)} size={40} /> : <IconPlate icon={Check} color={cssColor(Palette.success)} size={40} />}
        <div className="vv-version-text">
          <h2 className="vv-text-title-medium" style={{ margin: 0 }} data-testid="version-title">
            {card.title}
          </h2>
          <div className="vv-text-body-medium vv-version-line" data-testid="version-line">
            {card.line}
          </div>
        </div>
        {card.newer && (
          <div className="vv-version-action">
            <div className="vv-version-ghost" aria-hidden inert>
              <_Running downloader={downloader} label={ghostLabel} />
            </div>
            <FilledButton onClick={() => void offerManualUpdate(l10n)} data-testid="version-download">
              {l10n.getIt}
            </FilledButton>
          </div>
        )}
      </div>
    </Surface>
  );
}

function ReleaseNotes({ l10n, notes, shown }: { l10n: L10n; notes: readonly ChangelogEntry[] | undefined; shown: boolean }) {
  return (
    <Surface level="base" radius={16} shadow testId="release-notes">
      {notes === undefined ? (
        // A hidden destination is still laid out, so a spinner there would turn for nothing until it is opened.
        <div className="vv-notes-busy">{shown && <Spinner size={24} stroke={2.5} />}</div>
      ) : notes.length === 0 ? (
        <EmptyState title={l10n.noReleaseNotes} body={l10n.changelogUnavailable} height={180} />
      ) : (
        notes.map((entry, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="vv-divider" />}
            <NotesEntry entry={entry} />
          </Fragment>
        ))
      )}
    </Surface>
  );
}

function NotesEntry({ entry }: { entry: ChangelogEntry }) {
  return (
    // The notes come in the backend's language, so each entry takes the direction of its own text, not the launcher's.
    <section className="vv-notes-entry" data-testid="notes-entry" dir="auto">
      <h3 className="vv-notes-title vv-text-headline-small">{entry.title}</h3>
      {entry.lines.map((line, i) => (
        <NotesLine key={i} line={line} />
      ))}
    </section>
  );
}

function NotesLine({ line }: { line: ChangelogLine }) {
  switch (line.kind) {
    case ChangelogKind.bullet:
      return (
        <div className="vv-notes-bullet vv-text-body-large">
          <span className="vv-notes-dot" aria-hidden />
          <span>{line.text}</span>
        </div>
      );
    case ChangelogKind.label:
      return <h4 className="vv-notes-label vv-text-title-small">{line.text}</h4>;
    case ChangelogKind.prose:
      return <p className="vv-notes-prose vv-text-body-large">{line.text}</p>;
  }
}
