/** Whether a scrolled element is at its end (within a pixel: fractional scroll positions). */
export function atScrollEnd(element: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}
