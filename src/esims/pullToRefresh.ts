import type { Options, PullToRefreshInstance } from 'pulltorefreshjs'

interface PullTuning {
  /** Largest travel of the indicator, px. */
  distance: number
  /** The finger must travel at least the viewport height divided by this. */
  ratio: number
}

const tuning: Record<'ios' | 'android', PullTuning> = {
  ios: { distance: 50, ratio: 4.8 },
  android: { distance: 58, ratio: 2.6 },
}

const SPIN_MS = 800

function indicatorStyles(dark: boolean): string {
  const [colour, background] = dark ? ['#c4b5fd', 'rgba(118, 79, 177, 0.35)'] : ['#764fb1', 'rgba(118, 79, 177, 0.12)']
  return `.__PREFIX__ptr { pointer-events: none; font-size: 0.85em; font-weight: bold; top: 0; height: 0;
    transition: height 0.3s, min-height 0.3s; text-align: center; width: 100%; overflow: hidden; display: flex;
    align-items: flex-end; align-content: stretch; color: ${colour}; background: ${background}; }
  .__PREFIX__box { padding: 10px; flex-basis: 100%; }
  .__PREFIX__pull { transition: none; }
  .__PREFIX__text { margin-top: 0.33em; }
  .__PREFIX__icon { transition: transform 0.3s; }
  .__PREFIX__top { touch-action: pan-x pan-down pinch-zoom; }
  .__PREFIX__release .__PREFIX__icon { transform: rotate(180deg); }`
}

/**
 * The library's settings for this platform. The indicator's travel is scaled so that it reaches its
 * threshold exactly when the finger has covered the platform's share of the viewport height.
 */
export function pullSettings(
  name: 'ios' | 'android',
  dark: boolean,
  viewportHeight: number,
  onRefresh: () => Promise<void>,
): Options {
  const { distance, ratio } = tuning[name]
  const fingerTravel = viewportHeight / ratio
  const threshold = distance - 1
  return {
    mainElement: 'body',
    triggerElement: 'body',
    distMax: distance,
    distThreshold: threshold,
    distReload: threshold,
    refreshTimeout: SPIN_MS,
    resistanceFunction: (share) => Math.min(1, (share * threshold) / fingerTravel),
    instructionsPullToRefresh: 'Потяните, чтобы обновить',
    instructionsReleaseToRefresh: 'Отпустите, чтобы обновить',
    instructionsRefreshing: 'Обновление',
    getStyles: () => indicatorStyles(dark),
    onRefresh,
  }
}

/** Loads the library on first use and attaches it. */
export async function attachPullToRefresh(name: 'ios' | 'android', dark: boolean, onRefresh: () => Promise<void>): Promise<PullToRefreshInstance> {
  // The package's ES build ships its functions as the default export.
  const { default: PullToRefresh } = await import('pulltorefreshjs')
  return PullToRefresh.init(pullSettings(name, dark, window.innerHeight, onRefresh))
}
