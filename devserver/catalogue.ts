/*
 * Serves the country list and each country's packages as prepared answers. The country answer is
 * made at registration, while a package answer is made on the first request for its code and kept
 * in a map for later ones. A change in the catalogue data therefore does not reach answers already
 * made.
 */
import type { FastifyInstance } from 'fastify'
import type { WireCountry, WirePackagesByProvider } from '../src/wire/catalogue.ts'
import { countryPackages, listCountries } from './catalogueData.ts'
import { fail, ok } from './http.ts'
import { unchangingAnswer, type AnswerSender } from './unchangingAnswer.ts'

interface PackagesQuery {
  country_code: string
}

// The catalogue is read once from its files, so each answer is built and compressed once.
export function registerCatalogueRoutes(app: FastifyInstance): void {
  const countries = unchangingAnswer(ok<WireCountry[]>(listCountries()))
  const packagesAnswers = new Map<string, AnswerSender>()
  app.get('/api/v2/esim/countries', { compress: false }, (request, reply) => countries(request, reply))

  app.get<{ Querystring: PackagesQuery }>(
    '/api/v2/esim/packages/all',
    {
      compress: false,
      schema: {
        querystring: {
          type: 'object',
          properties: { country_code: { type: 'string', pattern: '^[A-Za-z]{2}$' } },
          required: ['country_code'],
        },
      },
    },
    (request, reply) => {
      // Lower-casing first lets "TR" and "tr" share one stored answer.
      const code = request.query.country_code.toLowerCase()
      let answer = packagesAnswers.get(code)
      if (answer === undefined) {
        const packages = countryPackages(code)
        // Returns before anything is stored, so unknown codes are looked up again each time and do
        // not fill the map.
        if (packages === undefined) return fail(reply, 404, 'Для этой страны нет пакетов')
        answer = unchangingAnswer(ok<WirePackagesByProvider>(packages))
        packagesAnswers.set(code, answer)
      }
      return answer(request, reply)
    },
  )
}
