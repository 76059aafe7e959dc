/** Whether this browser can equalize another tab, and if not, why (or that it is not the place). */
export type TabCaptureSupport =
  | { kind: 'available' }
  /** Phones and touch-first devices: tabs cannot share their sound there, so the action is left out. */
  | { kind: 'absent' }
  | { kind: 'unavailable'; reason: string };

/** What the check reads of the browser; `readTabCaptureEnvironment` gathers it. */
export interface TabCaptureEnvironment {
  hasGetDisplayMedia: boolean;
  userAgent: string;
  /** `navigator.userAgentData.brands`, where the browser has it. */
  brands: readonly string[];
  /** `navigator.userAgentData.mobile`, where the browser has it. */
  mobile: boolean | null;
  /** The main pointer is a finger and there is no mouse or pen. */
  touchFirst: boolean;
}

export const useChromeOnComputer = 'Use Chrome or Edge on a computer to equalize another tab.';

export function tabCaptureSupport(env: TabCaptureEnvironment): TabCaptureSupport {
  const ua = env.userAgent;
  if (env.mobile === true || env.touchFirst || /\b(Android|iPhone|iPad|iPod|Mobile)\b/.test(ua))
    return { kind: 'absent' };
  if (/\bFirefox\//.test(ua))
    return { kind: 'unavailable', reason: `Firefox can’t share a tab’s sound. ${useChromeOnComputer}` };
  const chromium =
    env.brands.some((b) => /Chromium|Google Chrome|Microsoft Edge/.test(b)) ||
    /\b(Chrome|Chromium|Edg)\//.test(ua);
  if (!chromium && /\bSafari\//.test(ua))
    return { kind: 'unavailable', reason: `Safari can’t share a tab’s sound. ${useChromeOnComputer}` };
  if (!env.hasGetDisplayMedia)
    return { kind: 'unavailable', reason: `This browser can’t share a tab’s sound. ${useChromeOnComputer}` };
  return { kind: 'available' };
}

/** Reads the browser for `tabCaptureSupport`. */
export function readTabCaptureEnvironment(): TabCaptureEnvironment {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const data = (nav as { userAgentData?: { brands?: { brand: string }[]; mobile?: boolean } } | undefined)
    ?.userAgentData;
  const media = (query: string) => globalThis.matchMedia?.(query).matches ?? false;
  return {
    hasGetDisplayMedia: typeof nav?.mediaDevices?.getDisplayMedia === 'function',
    userAgent: nav?.userAgent ?? '',
    brands: data?.brands?.map((b) => b.brand) ?? [],
    mobile: typeof data?.mobile === 'boolean' ? data.mobile : null,
    touchFirst: media('(pointer: coarse)') && !media('(any-pointer: fine)'),
  };
}
