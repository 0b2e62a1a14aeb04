// Starts a live link's page from its path (/l/<token>). boot.ts imports this small module rather than
// the page itself, so that the list of the page's files (which the import preloads together) stays
// out of the entry script that every start of the app loads.
export async function startLiveLink(pathname: string): Promise<void> {
  const encoded = /^\/l\/([^/]*)/.exec(pathname)?.[1] ?? '';
  // A token that is not valid percent-encoding is sent as it came: the server knows no such link.
  let token = encoded;
  try {
    token = decodeURIComponent(encoded);
  } catch {
    // kept as it came
  }
  const { startLiveLinkPage } = await import('./live_link_main.tsx');
  await startLiveLinkPage(token);
}
