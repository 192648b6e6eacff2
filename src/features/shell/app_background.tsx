import { useArtUrl } from './art_url';

/** The art behind every screen, over the page colour; an image that cannot load draws nothing. */
export function AppBackground({ reference }: { reference: string }) {
  const url = useArtUrl(reference);
  return (
    <div className="vevo-app-background" aria-hidden>
      {url && <div className="vevo-app-background-art" style={{ backgroundImage: `url("${url}")` }} />}
      <div className="vevo-app-background-shade" />
    </div>
  );
}
