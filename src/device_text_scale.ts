/**
 * The device's text scale: the user's default font size relative to the usual 16 px. The page's own styles
 * (its root font among them) do not enter into it: the probe resets every property and asks for `medium`,
 * which the browser or WebView resolves to the size the device chose.
 */
export function deviceTextScale(doc: Document = document): number {
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'all: initial; position: absolute; visibility: hidden; font-size: medium';
  doc.documentElement.appendChild(probe);
  try {
    const px = Number.parseFloat(getComputedStyle(probe).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  } finally {
    probe.remove();
  }
}
