// The advertising banner: one ad as wide as the place it is given, loaded anew for every new width and
// destroyed when the banner goes. Without an ad to show it takes no room at all, margins included.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { platform } from '../platform/context.ts';
import type { BannerAd } from '../platform/ports.ts';
import { YandexBannerLoader } from './yandex_banner_loader.ts';

/** Space around the ad, in pixels; kept only while an ad is shown. */
export interface BannerMargin {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/** The margins of the banner at the top of the Tracks and My points tabs. */
export const tabBannerMargin: BannerMargin = { top: 8, right: 16, bottom: 12, left: 16 };

/** The side of the screen's cut-outs and rounded corners: the ad stays clear of them. */
const sideInset = (side: 'left' | 'right', px = 0): string => `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

export function YandexBanner({ margin = {} }: { margin?: BannerMargin }): ReactElement {
  const watched = useRef<HTMLDivElement>(null);
  const [ad, setAd] = useState<BannerAd>();

  useEffect(() => {
    const element = watched.current;
    if (!element) return;
    const { ads, build, log } = platform();
    const loader = new YandexBannerLoader(ads, build.adUnitId, log);
    const stopShowing = loader.shown.addListener(() => setAd(loader.shown.value));
    // The content box is the width the ad may take, inside the side margins and insets.
    const observer = new ResizeObserver(([entry]) => entry && loader.widthChanged(entry.contentRect.width));
    observer.observe(element);
    return () => {
      observer.disconnect();
      stopShowing();
      loader.dispose();
    };
  }, []);

  return (
    <Box ref={watched} data-ad-banner="" sx={{ pl: sideInset('left', margin.left), pr: sideInset('right', margin.right) }}>
      {ad && <AdView key={identityOf(ad)} ad={ad} margin={margin} />}
    </Box>
  );
}

/**
 * The banner for a tab that shows it first, only while the tab is selected: leaving the tab drops
 * the ad, entering it loads a fresh one.
 */
export function TabAdBanner({ active }: { active: boolean }): ReactElement | null {
  return active ? <YandexBanner margin={tabBannerMargin} /> : null;
}

/** The network's view of one ad, centred; it collapses when the ad has nothing to show. */
function AdView({ ad, margin }: { ad: BannerAd; margin: BannerMargin }): ReactElement {
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (view.current) ad.attach(view.current);
  }, [ad]);
  return (
    <Box
      ref={view}
      sx={{ display: 'flex', justifyContent: 'center', pt: `${margin.top ?? 0}px`, pb: `${margin.bottom ?? 0}px`, '&:empty': { display: 'none' } }}
    />
  );
}

const identities = new WeakMap<BannerAd, number>();
let nextIdentity = 0;

/** A key per ad, so a new ad gets a new view. */
function identityOf(ad: BannerAd): number {
  let id = identities.get(ad);
  if (id === undefined) identities.set(ad, (id = nextIdentity++));
  return id;
}
