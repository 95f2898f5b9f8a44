// The check the screenshot suites run in the page after drawing a screen.

/**
 * Texts cut off without an ellipsis or reaching out of the window, and controls of the window frame lying
 * partly over each other. Runs in the page; written as a string because this file is compiled without the
 * page's library.
 */
export const LAYOUT_FAULTS = `(() => {
  const found = [];
  const shell = document.querySelector('.launcher-shell');
  if (!shell) return ['no window shell'];
  const texts = [...shell.querySelectorAll('*')].filter(
    (element) => [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim()) && element.getClientRects().length > 0,
  );
  for (const element of texts) {
    const style = getComputedStyle(element);
    if (style.textOverflow !== 'ellipsis' && style.overflow !== 'visible' && element.scrollWidth > element.clientWidth + 1) found.push('clipped: ' + element.textContent);
    const box = element.getBoundingClientRect();
    // Below the window is fine inside a scrolling area: the player scrolls there.
    let scrolled = false;
    for (let parent = element.parentElement; parent && !scrolled; parent = parent.parentElement) {
      const overflowY = getComputedStyle(parent).overflowY;
      scrolled = (overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight;
    }
    if (box.right > innerWidth + 0.5 || (!scrolled && box.bottom > innerHeight + 0.5)) found.push('outside the window: ' + element.textContent);
    // A text can also be cut by an ancestor that hides its overflow, unless one on the way ends it in an ellipsis.
    let ellipsis = style.textOverflow === 'ellipsis';
    for (let parent = element.parentElement; parent && parent !== shell.parentElement && !ellipsis; parent = parent.parentElement) {
      const parentStyle = getComputedStyle(parent);
      ellipsis = parentStyle.textOverflow === 'ellipsis';
      if (ellipsis || parentStyle.overflowX === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      if (box.right > frame.right + 1 || box.left < frame.left - 1) {
        found.push('cut by its container: ' + element.textContent);
        break;
      }
    }
  }
  const boxes = [...shell.querySelectorAll('.side-bar button, .title-bar button, .title-bar select, .launch-bar > *')].map((element) => ({
    text: element.textContent || element.getAttribute('aria-label') || element.className,
    box: element.getBoundingClientRect(),
  }));
  const inside = (a, b) => a.left <= b.left && a.right >= b.right && a.top <= b.top && a.bottom >= b.bottom;
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i].box;
      const b = boxes[j].box;
      const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
      if (overlap && !inside(a, b) && !inside(b, a)) found.push('overlap: ' + boxes[i].text + ' / ' + boxes[j].text);
    }
  }
  return found;
})()`;
