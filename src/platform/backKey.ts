// Overlays drawn outside the page stack (the camera scanner) take the back key first while they
// show: the navigator asks here before it closes a dialog or a page.
const interceptors: (() => void)[] = [];

/** While registered, the back key runs `onBack` instead of closing the top dialog or page. */
export function interceptBackKey(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const i = interceptors.lastIndexOf(onBack);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Hands the back key to the newest overlay; false when none is registered. */
export function takeBackKey(): boolean {
  const top = interceptors[interceptors.length - 1];
  if (!top) return false;
  top();
  return true;
}
