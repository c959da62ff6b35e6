// The shop's own first frame with no framework: its markup, captured from the built app, filled from the cached
// countries by cloning one captured tile and one captured row.
const countries = JSON.parse(localStorage.getItem('countries') || '[]')
const { floorTiles, floorFirstRows } = document.body.dataset
const firstRows = Number(floorFirstRows)

function fill(name, items) {
  const list = document.querySelector(`[data-floor-list="${name}"]`)
  const template = document.querySelector(`template[data-floor-template="${name}"]`).content.firstElementChild
  const drawn = document.createDocumentFragment()
  for (const country of items) {
    const item = template.cloneNode(true)
    if (item.hasAttribute('data-country-code')) item.dataset.countryCode = country.code
    item.querySelector('[data-floor-name]').textContent = country.name
    item.querySelector('img').src = country.flag
    drawn.append(item)
  }
  list.append(drawn)
}

// The app's picks: those of lowest priority, shown in list order.
const picked = new Set([...countries].sort((a, b) => a.priority - b.priority).slice(0, Number(floorTiles)))
fill('tiles', countries.filter((country) => picked.has(country)))
fill('rows', countries.slice(0, firstRows))
requestAnimationFrame(() => setTimeout(() => fill('rows', countries.slice(firstRows))))
