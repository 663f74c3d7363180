import type { SystemInfo } from '../contract';

function osName(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

function brand(ua: string): string {
  if (/iPhone|iPad|iPod|Macintosh/i.test(ua)) return 'apple';
  const m = /;\s*([A-Za-z]+)[\w\s-]*Build\//.exec(ua);
  return m?.[1]?.toLowerCase() ?? 'browser';
}

// reading the inset lays the page out: it is read once, and again after the window changes its size
let knownInset: number | undefined;
if (typeof window !== 'undefined') window.addEventListener('resize', () => (knownInset = undefined), { passive: true });

/** The bottom safe-area inset the browser reports through CSS, in CSS pixels. */
function safeBottomInset(): number {
  if (knownInset !== undefined) return knownInset;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom);';
  document.body.appendChild(probe);
  knownInset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return knownInset;
}

/** A browser has no status bar of its own above the page: its height counts 0. */
export function webSystemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const width = Math.min(window.innerWidth, 480);
  const height = window.innerHeight;
  const bottom = height - safeBottomInset();
  return {
    brand: brand(ua),
    model: osName(ua),
    platform: 'web',
    osName: osName(ua),
    statusBarHeight: 0,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    pixelRatio: window.devicePixelRatio,
    safeArea: { top: 0, left: 0, right: width, bottom, width, height: bottom },
  };
}
