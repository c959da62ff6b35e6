// The least any first screen must do: read the cached countries and draw their rows.
const list = document.getElementById('list')
const countries = JSON.parse(localStorage.getItem('countries') || '[]')
for (const country of countries) {
  const row = document.createElement('div')
  row.className = 'row'
  row.dataset.testid = 'country-row'
  const flag = document.createElement('img')
  flag.src = country.flag
  flag.alt = ''
  flag.loading = 'lazy'
  flag.decoding = 'async'
  row.append(flag, document.createTextNode(country.name))
  list.append(row)
}
