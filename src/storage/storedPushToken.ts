import { Fcm } from '../models/fcm_model';
import { openLocalDatabase } from './database';

// Apart from SqfliteDB, so that the service client can read the token without the database
// class, which itself builds on the client.

/** The stored push token; id 0 and "" when none is stored. */
export async function getStoredFcm(): Promise<Fcm> {
  try {
    const [row] = await (await openLocalDatabase()).all('SELECT * FROM fcm');
    if (row === undefined) return new Fcm(0, '');
    const { id, fcm } = row;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof fcm !== 'string') {
      throw new Error('Stored push token incomplete');
    }
    return new Fcm(id, fcm);
  } catch {
    throw new Error('Error get Fcm from Database');
  }
}
