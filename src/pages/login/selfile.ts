// The user record as the signing-in pages commit it: with `selfile`, the list of selfie addresses.

export function withSelfile<T extends Record<string, any>>(record: T): T & { selfile: string[] } {
  const selfie = typeof record.selfie === 'string' ? record.selfie : ''
  return { ...record, selfile: selfie === '' ? [] : selfie.split(',') }
}
