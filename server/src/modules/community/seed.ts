import type { Db } from '../../db'
export async function seedCommunity(_db: Db): Promise<void> {}
