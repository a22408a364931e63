/** Whether `url` is an http or https address: the only addresses the application opens, since links
 *  come from outside (promotions, server texts) and another scheme could reach into the phone. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
