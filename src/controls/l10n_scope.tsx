import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { L10n } from '../l10n/l10n';

const L10nContext = createContext<L10n | null>(null);

/** Gives every view below it the texts of one language. */
export function L10nScope({ l10n, children }: { l10n: L10n; children?: ReactNode }) {
  return <L10nContext value={l10n}>{children}</L10nContext>;
}

/** The texts of the nearest `L10nScope`; a view outside any scope is a programming error. */
export function useL10n(): L10n {
  const l10n = useContext(L10nContext);
  if (l10n === null) throw new Error('useL10n() was called outside an L10nScope.');
  return l10n;
}
