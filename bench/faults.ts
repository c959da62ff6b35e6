/** Holds every API request under `match` unanswered until `releaseRequests`, so a start can only draw from its cache. */
export async function holdRequests(origin: string, match: string): Promise<void> {
  await fetch(`${origin}/api/v2/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'hang', match }),
  })
}

export async function releaseRequests(origin: string): Promise<void> {
  await fetch(`${origin}/api/v2/dev/faults`, { method: 'DELETE' })
}
