import type { HostEventOf } from '../core/platform/host_api';

// The reference host's own file chooser: it belongs to the host's layer, above and apart from the
// launcher's screens, as the system picker is on a phone.

export function attachFileChooser(event: HostEventOf<'pickFile'>, token: string): void {
  const pickId = event.pickId;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = event.accept !== undefined && event.accept !== '*/*' ? event.accept : '';
  input.setAttribute('data-host-file-chooser', pickId);
  input.style.position = 'fixed';
  input.style.left = '-10000px';
  document.body.appendChild(input);
  const base = `/host/upload?token=${encodeURIComponent(token)}&pick=${encodeURIComponent(pickId)}`;
  let settled = false;
  const finish = (file: File | undefined) => {
    if (settled) return;
    settled = true;
    input.remove();
    const url = file ? `${base}&name=${encodeURIComponent(file.name)}` : `${base}&cancel=1`;
    void fetch(url, { method: 'POST', body: file ?? null }).catch(() => undefined);
  };
  input.addEventListener('change', () => finish(input.files?.[0]));
  input.addEventListener('cancel', () => finish(undefined));
  input.click();
}
