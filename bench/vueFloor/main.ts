// The least a Vue first screen must do: mount an app that reads the cached countries and draws their rows.
import { createApp, h } from 'vue'

interface CachedCountry {
  code: string
  name: string
  flag: string
}

const countries = JSON.parse(localStorage.getItem('countries') ?? '[]') as CachedCountry[]

createApp({
  render: () =>
    countries.map((country) =>
      h('div', { key: country.code, class: 'row', 'data-testid': 'country-row' }, [
        h('img', { src: country.flag, alt: '', loading: 'lazy', decoding: 'async' }),
        country.name,
      ]),
    ),
}).mount('#list')
