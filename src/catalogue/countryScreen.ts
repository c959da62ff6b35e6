import { lazyLoad } from '@/shared/lazyLoad'

/** The code of the country's packages screen, which a start on a shared country link fetches early. */
export const loadCountryScreen = lazyLoad(() => import('./CountryPackages.vue'))
