const SHOWN_MS = 6_000;

/**
 * The banner on screen and the timer that takes it away. A newer message replaces both: a timer
 * left running for a replaced banner would hold it, and its listener, until it fires, so a burst
 * of messages would pile them up.
 */
let shown: { banner: HTMLElement; timer: number } | null = null;

function takeDown(): void {
  if (!shown) return;
  window.clearTimeout(shown.timer);
  shown.banner.remove();
  shown = null;
}

/**
 * The in-app form of a notification while the app is in front: a banner at the top that opens
 * the message's screen when tapped. Texts are set as text, never as markup.
 */
export function showPushBanner(title: string, body: string, onTap: () => void): void {
  takeDown();
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'zdl-push-banner';
  banner.setAttribute('data-test', 'push-banner');
  banner.setAttribute('role', 'alert');
  Object.assign(banner.style, {
    position: 'fixed',
    top: 'calc(8px + env(safe-area-inset-top, 0px))',
    left: '12px',
    right: '12px',
    zIndex: '3000',
    display: 'block',
    padding: '12px 14px',
    border: 'none',
    borderRadius: '12px',
    background: 'rgba(31, 35, 41, 0.94)',
    color: '#fff',
    textAlign: 'left',
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
    font: 'inherit',
  } satisfies Partial<CSSStyleDeclaration>);
  const head = document.createElement('strong');
  head.textContent = `🔔 ${title}`;
  head.style.display = 'block';
  head.style.fontSize = '15px';
  banner.append(head);
  if (body) {
    const line = document.createElement('span');
    line.textContent = body;
    Object.assign(line.style, { display: 'block', marginTop: '4px', fontSize: '13px', opacity: '0.85' });
    banner.append(line);
  }
  const mine = { banner, timer: window.setTimeout(() => shown === mine && takeDown(), SHOWN_MS) };
  shown = mine;
  banner.addEventListener('click', () => {
    if (shown === mine) takeDown();
    onTap();
  });
  document.body.append(banner);
}
