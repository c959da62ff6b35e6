import type { FastifyInstance } from 'fastify'
import type { WireCountry, WirePackagesByProvider } from '../src/wire/catalogue.ts'
import { countryPackages, listCountries } from './catalogueData.ts'
import { fail, ok, type Envelope } from './http.ts'

interface PackagesQuery {
  country_code: string
}

export function registerCatalogueRoutes(app: FastifyInstance): void {
  app.get('/api/v2/esim/countries', (): Envelope<WireCountry[]> => ok(listCountries()))

  app.get<{ Querystring: PackagesQuery }>(
    '/api/v2/esim/packages/all',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { country_code: { type: 'string', pattern: '^[A-Za-z]{2}$' } },
          required: ['country_code'],
        },
      },
    },
    (request, reply) => {
      const packages = countryPackages(request.query.country_code)
      return packages === undefined ? fail(reply, 404, 'Для этой страны нет пакетов') : ok<WirePackagesByProvider>(packages)
    },
  )
}
