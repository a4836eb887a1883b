/**
 * Keeps the app upright where the browser allows it (installed apps, fullscreen). Most browsers refuse
 * outside fullscreen; the manifest's portrait orientation covers the installed app, so a refusal is fine.
 */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => {});
}
