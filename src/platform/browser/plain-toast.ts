/**
 * A message drawn without the toolkit's toast code, for when that code cannot load (offline on a
 * first visit): plain text near the top for two seconds. Styles are set through the element, which
 * the page's policy allows.
 */
export function showPlainToast(text: string, ms = 2000): void {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.className = 'zdl-plain-toast';
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    top: '20%',
    left: '50%',
    transform: 'translateX(-50%)',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    zIndex: '3000',
    pointerEvents: 'none',
  });
  document.querySelectorAll('.zdl-plain-toast').forEach((old) => old.remove());
  document.body.appendChild(el);
  setTimeout(() => el.remove(), ms);
}
