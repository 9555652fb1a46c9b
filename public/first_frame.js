// Runs before the app's code: draws the screen the app kept at the last visit,
// so the folder is on screen while that code loads and starts. The app takes
// it away once it has drawn its own screen; the timer is for an app that never
// gets that far. The record is written by src/platform/first_frame/web.ts.
(function () {
  try {
    const kept = JSON.parse(localStorage.getItem('orvo.firstFrame') || 'null');
    if (!kept || typeof kept.html !== 'string' || typeof kept.css !== 'string') return;
    // A frame of another look or another window size would jump when the app takes over.
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    if (kept.dark !== dark || kept.width !== innerWidth || kept.height !== innerHeight) return;
    const style = document.createElement('style');
    style.id = 'first-frame-style';
    style.textContent = kept.css;
    document.head.appendChild(style);
    const frame = document.createElement('div');
    frame.id = 'first-frame';
    // A picture of the screen: the app underneath is what assistive technology reads.
    frame.setAttribute('aria-hidden', 'true');
    frame.inert = true;
    frame.innerHTML = kept.html;
    document.body.appendChild(frame);
    setTimeout(function () {
      frame.remove();
      style.remove();
    }, 10000);
  } catch {
    localStorage.removeItem('orvo.firstFrame');
  }
})();
