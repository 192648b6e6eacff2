/*
 * Draws the settings screen and holds the state behind it: the store, the chosen group, the search
 * text, the picked row and the sign-in. A spinner stands in until the store has loaded; after that
 * a non-blank query shows search results, and a blank one the rows of the chosen group. Opening a
 * result sets the group and the picked row and clears the query, which brings the group's body
 * back, and that body's effect scrolls to the row. Rows and sections act through two bundles made
 * from the screen context and the store, rebuilt when either changes.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, ChevronRight } from 'lucide-react';
import { MonetLoader } from '../../core/mods/monet_loader';
import type { Layout } from '../../core/responsive/layout';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { GroupedList } from '../../controls/grouped_list';
import { hapticTick } from '../../controls/haptics';
import { IconPlate } from '../../controls/icon_plate';
import { Motion } from '../../controls/motion';
import { useL10n } from '../../controls/l10n_scope';
import { showConfirmSheet, showToast } from '../../controls/overlay_api';
import { Spinner } from '../../controls/progress';
import { SearchField } from '../../controls/search_field';
import { Surface } from '../../controls/surface';
import { useScreenContext, type ScreenContext } from '../home/screen_context';
import { ContentFrame } from '../shell/responsive';
import { AboutBlock } from './about_block';
import { AccentSection } from './accent_section';
import { signInFromSettings, type SignInProgress } from './account_section';
import { SettingRow, type RowActions } from './setting_row';
import { GROUP_ICONS, groupLabel, holdsValue, SETTINGS_GROUPS, settingsIn, type ActionSetting, type SettingEntry, type SettingsGroup } from './settings_catalog';
import { ManageSection, ResetGroupRow } from './manage_section';
import { SearchResults } from './settings_search_view';
import { SettingsStore } from './settings_store';
import { useStoreLoaded } from './settings_store_hooks';
import { toggleSetting, type ToggleContext } from './settings_toggle';
import './settings.css';

/**
 * Each screen has its own store, loaded when it is first shown and disposed with it (values still waiting
 * are written then). Development's double mount gets a fresh store for the second mount.
 */
function useSettingsStore(): SettingsStore {
  const [store, setStore] = useState(() => new SettingsStore());
  useEffect(() => {
    // The effect that finds a disposed store only swaps it, adding no listener and returning no
    // cleanup. The state change then runs the effect again, and that run loads the new store.
    if (store.disposed) {
      setStore(new SettingsStore());
      return;
    }
    void store.load();
    // A launcher sent to the background may be ended without another word: write what is waiting now.
    const onHidden = () => {
      // The event also fires when the launcher comes back into view, so the state is checked and
      // only the way out flushes.
      if (document.visibilityState === 'hidden') store.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      store.dispose();
    };
  }, [store]);
  useStoreLoaded(store);
  return store;
}

export function toggleContext(ctx: ScreenContext, store: SettingsStore): ToggleContext {
  return {
    store,
    // A getter, so the texts are read from the context at each use. Code that waits for a
    // confirmation or a file reads them again afterwards instead of holding on to a copy made
    // here.
    get l10n() {
      return ctx.l10n;
    },
    mounted: ctx.mounted,
    // The icon comes after the spread, so it wins over one given in the options.
    confirm: (options) => showConfirmSheet({ ...options, icon: AlertTriangle }),
    toast: showToast,
    prepareMonet: () => MonetLoader.prepare(),
    // The promise is dropped, so a caller such as applyChanges returns its count without waiting
    // for the refresh to end.
    refresh: () => void ctx.state.refresh(),
  };
}

function runAction(ctx: ScreenContext, entry: ActionSetting): void {
  if (entry.run !== undefined) entry.run(ctx);
  else showToast(ctx.l10n.needsNativeSide({ feature: entry.key }), 'info');
}

/** The settings destination: the game client's settings one group at a time, and the launcher's own. */
export function SettingsScreen({ layout }: { layout: Layout }) {
  const store = useSettingsStore();
  const ctx = useScreenContext();
  const l10n = useL10n();
  const [group, setGroup] = useState<SettingsGroup>('general');
  const [query, setQuery] = useState('');
  // The row a search hit opened, picked out until another group or search is chosen.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // Clearing the query matters as much as setting the group: with text left in the field the
  // results would stay up and the chosen group would not show.
  const chooseGroup = (g: SettingsGroup) => {
    setGroup(g);
    setPicked(undefined);
    setQuery('');
  };
  // The sign-in lives with the screen, not the section, which goes when another group is chosen.
  const [signIn, setSignIn] = useState<SignInProgress>(undefined);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees true, where a state value would still read false.
  const signingIn = useRef(false);
  const toggles = useMemo(() => toggleContext(ctx, store), [ctx, store]);
  const actions = useMemo<RowActions>(() => ({ ctx, toggle: (entry, value) => void toggleSetting(toggles, entry, value), run: (entry) => runAction(ctx, entry) }), [ctx, toggles]);

  // Every hook of this component stands above this return. React needs the same hooks in the same
  // order on each render, so a new one must go above it too.
  if (!store.loaded) {
    return (
      <div className="vv-settings vv-set-loading" data-testid="settings-screen" data-loaded="false">
        <Spinner size={20} stroke={2} label={l10n.navSettings} />
      </div>
    );
  }
  // One sign-in at a time, also while the code is still being asked for and no progress shows yet.
  const startSignIn = () => {
    if (signingIn.current) return;
    signingIn.current = true;
    // Released in finally, so a sign-in that fails lets the player start another just as a
    // finished one does.
    void signInFromSettings(ctx, setSignIn).finally(() => {
      signingIn.current = false;
    });
  };
  // Opening the same hit twice in a row still works: the results had replaced GroupBody, so
  // clearing the query mounts it anew and its effect runs even though the key is unchanged.
  const openHit = (entry: SettingEntry) => {
    setGroup(entry.group);
    setQuery('');
    setPicked(entry.key);
  };
  // Shared by both layouts below. The query is trimmed for the choice, so a field holding only
  // spaces still shows the group rather than an empty result.
  const body = (
    <div className="vv-set-pane">
      <div className="vv-set-search">
        <SearchField hint={l10n.settingsSearchHint} value={query} onChanged={setQuery} testId="settings-search" />
      </div>
      {query.trim() === '' ? (
        <GroupBody group={group} store={store} actions={actions} toggles={toggles} picked={picked} signIn={signIn} onSignIn={startSignIn} />
      ) : (
        <SearchResults query={query} onOpen={openHit} />
      )}
    </div>
  );
  // The gaps scale with the layout: a topGap of 20 gives 16 above the split and 20 between its two
  // parts. Switching layouts rebuilds what is inside, but the group, query and sign-in live in
  // this component and carry over.
  if (layout.canSplit) {
    return (
      <div className="vv-settings" data-testid="settings-screen" data-split="true" style={{ paddingTop: 0.8 * layout.topGap }}>
        <ContentFrame layout={layout}>
          <div className="vv-set-split" style={{ gap: layout.topGap }}>
            <GroupList group={group} onSelect={chooseGroup} />
            {body}
          </div>
        </ContentFrame>
      </div>
    );
  }
  return (
    <div className="vv-settings" data-testid="settings-screen" data-split="false">
      <GroupPills group={group} onSelect={chooseGroup} gutter={layout.gutter} />
      <ContentFrame layout={layout}>{body}</ContentFrame>
    </div>
  );
}

/**
 * Sits outside ContentFrame in the narrow layout, so it is handed the gutter and pads its own
 * ends.
 */
function GroupPills({ group, onSelect, gutter }: { group: SettingsGroup; onSelect: (g: SettingsGroup) => void; gutter: number }) {
  const l10n = useL10n();
  return (
    <div className="vv-set-pills" role="tablist" aria-label={l10n.navSettings} style={{ paddingInline: gutter }} data-testid="settings-pills">
      {SETTINGS_GROUPS.map((g) => {
        const Icon = GROUP_ICONS[g];
        const on = g === group;
        return (
          <button
            key={g}
            type="button"
            role="tab"
            aria-selected={on}
            className="vv-set-pill"
            onPointerDown={() => hapticTick()}
            onClick={(e) => {
              onSelect(g);
              // A pill half out of the strip comes fully into view.
              e.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: Motion.reduced() ? 'auto' : 'smooth' });
            }}
            data-testid={`group-${g}`}
          >
            <span className="vv-set-pill-face vv-text-label-medium">
              <Icon size={16} aria-hidden />
              {groupLabel(l10n, g)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function GroupList({ group, onSelect }: { group: SettingsGroup; onSelect: (g: SettingsGroup) => void }) {
  const l10n = useL10n();
  return (
    <Surface level="base" radius={16} shadow className="vv-set-groups" style={{ overflow: 'hidden' }}>
      <div role="tablist" aria-orientation="vertical" aria-label={l10n.navSettings} data-testid="settings-group-list">
        {SETTINGS_GROUPS.map((g, i) => {
          const on = g === group;
          return (
            <div key={g}>
              {i > 0 && <div className="vv-divider" style={{ marginInlineStart: 56 }} />}
              <button
                type="button"
                role="tab"
                aria-selected={on}
                className="vv-set-group-row"
                onPointerDown={() => hapticTick()}
                onClick={() => onSelect(g)}
                data-testid={`group-${g}`}
              >
                <IconPlate icon={GROUP_ICONS[g]} size={28} />
                <span className="vv-text-title-small vv-set-group-label">{groupLabel(l10n, g)}</span>
                <ChevronRight size={18} className="vv-set-flip vv-set-group-chevron" aria-hidden />
              </button>
            </div>
          );
        })}
      </div>
    </Surface>
  );
}

/**
 * In milliseconds, counted from the start of the scroll, so a smooth scroll uses up part of the
 * 2.4 seconds.
 */
const PICKED_MS = 2400;

function GroupBody(props: { group: SettingsGroup; store: SettingsStore; actions: RowActions; toggles: ToggleContext; picked: string | undefined; signIn: SignInProgress; onSignIn: () => void }) {
  const { group, store, actions, toggles, picked, signIn, onSignIn } = props;
  const panel = useRef<HTMLDivElement>(null);
  // The row a search hit opened comes into view and is picked out for a moment.
  useEffect(() => {
    if (picked === undefined) return;
    // The row is found by its test id, so the jump from a search hit depends on rows carrying
    // "setting-" and the entry's key. Looking inside the panel keeps the match to this group.
    const row = panel.current?.querySelector<HTMLElement>(`[data-testid="setting-${picked}"]`);
    if (!row) return;
    row.scrollIntoView({ block: 'center', behavior: Motion.reduced() ? 'auto' : 'smooth' });
    row.dataset.picked = 'true';
    const timer = setTimeout(() => delete row.dataset.picked, PICKED_MS);
    // Runs when another row or group is chosen before the time is up: the old row loses its mark
    // at once, and its timer cannot fire later.
    return () => {
      clearTimeout(timer);
      delete row.dataset.picked;
    };
  }, [picked, group]);
  const entries = settingsIn(group);
  const rows = [];
  for (const entry of entries) {
    rows.push(<SettingRow key={entry.key} entry={entry} store={store} actions={actions} />);
    // An entry may bring an element of its own, which goes into the same list directly beneath it.
    if (entry.followedBy !== undefined) rows.push(entry.followedBy(actions.ctx));
  }
  // The reset row needs at least one entry that holds a value; a group made only of actions has
  // nothing to return to a default.
  return (
    // Keyed by the group, so a newly chosen group starts at its top.
    <FadeOutBottom key={group} fadeHeight={72} className="vv-set-body" testId="settings-body">
      <div role="tabpanel" data-group={group} data-testid={`settings-group-${group}`} ref={panel}>
        <GroupedList dividerIndent={56} rows={rows} />
        {entries.some(holdsValue) && <ResetGroupRow group={group} toggles={toggles} />}
        {group === 'cosmetics' && <AccentSection />}
        {group === 'device' && <ManageSection toggles={toggles} />}
        {group === 'device' && <AboutBlock signIn={signIn} onSignIn={onSignIn} />}
      </div>
    </FadeOutBottom>
  );
}
