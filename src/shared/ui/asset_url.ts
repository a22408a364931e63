// Apart from the page helpers, so that the page header (part of every failed page, and so of the first
// screen) does not bring them all along.

/** The URL of a picture of the application's assets ("asset/<name>"). */
export function assetUrl(assetName: string): string {
  return `${import.meta.env.BASE_URL}${assetName}`;
}
