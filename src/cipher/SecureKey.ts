import { asObject, readInt, readText } from '../data/model/JsonRead';

/** One participant's RSA public key, as the server hands it out and the device stores it. */
export class SecureKey {
  /** The owner's registration id (an integer here, a text in the event and attendee records). */
  registration_id: number | null = null;
  /** The public key as PEM text. */
  public_key: string | null = null;

  static fromJson(json: unknown): SecureKey {
    const o = asObject(json);
    const r = new SecureKey();
    r.registration_id = readInt(o, 'registration_id');
    r.public_key = readText(o, 'public_key');
    return r;
  }

  toJson(): Record<string, unknown> {
    return { registration_id: this.registration_id, public_key: this.public_key };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
