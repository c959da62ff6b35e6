/** A chunk for the lazy loader's tests to import again by address. */
export default { chunk: 'plain' }
