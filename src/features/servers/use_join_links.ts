import { useEffect } from 'react';
import { OpenLinks } from '../../core/platform/open_links';
import { useScreenContext } from '../home/screen_context';
import { openJoinLink } from './join_link_flow';

/** Handles the join links that wait or arrive while the shell is shown, one after another. */
export function useJoinLinks(): void {
  const ctx = useScreenContext();
  useEffect(() => {
    const inbox = OpenLinks.instance;
    let running = false;
    const drain = async () => {
      if (running) return;
      running = true;
      try {
        for (let url = inbox.take(); url !== undefined; url = ctx.mounted() ? inbox.take() : undefined) await openJoinLink(ctx, url);
      } finally {
        running = false;
      }
    };
    const onLink = () => void drain();
    inbox.addListener(onLink);
    onLink();
    return () => inbox.removeListener(onLink);
  }, [ctx]);
}
