import { Injectable, inject } from '@angular/core';
import { DocumentStore, IdentityService } from '../../backend';
import { DevicePosition, DiagnosticLog } from '../../device';
import { type Stored, type UserRecord, type VisitRecord, sortExpositors } from '../../records';
import type { DeliveriesValues, HomeValues } from './visit-forms';

/** The longest wait for the device position. */
export const POSITION_TIMEOUT_MS = 5000;

/** The error, with its own fields, as JSON text for the log. */
function asJson(error: unknown): string {
  return error instanceof Error
    ? JSON.stringify({ ...error, name: error.name, message: error.message })
    : JSON.stringify(error);
}

/** The profile's `mail` and `name`; a visit is stored only with both. */
function profileValues(email: string, profile: Stored<UserRecord>): UserRecord {
  for (const field of ['mail', 'name'] as const) {
    const value = profile[field];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The profile users/${email} has no "${field}"`);
    }
  }
  return { mail: profile.mail!, name: profile.name! };
}

/**
 * The backend side of sending a visit: the client saved first when asked, the representative's
 * profile, the position, then the visit. Each step waits for the one before. Failures are
 * written to the log and end the sending; nothing is retried.
 */
@Injectable()
export class VisitSender {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly position = inject(DevicePosition);
  private readonly log = inject(DiagnosticLog);

  /** Resolves with whether the visit was stored; never fails. */
  async send(client: HomeValues, deliveries: DeliveriesValues): Promise<boolean> {
    if (client.saveContact === true) {
      try {
        // The client's name as typed is the id: case, accents and blanks count.
        await this.store.writeDocument('contacts', client.client ?? '', client);
      } catch (error) {
        this.log.error(error);
        return false;
      }
    }

    const email = this.identity.currentUserEmail() ?? '';
    this.log.log('userMail', email);
    let profile: UserRecord;
    try {
      const stored = await this.store.readDocument<UserRecord>('users', email);
      if (!stored) return false;
      profile = profileValues(email, stored);
    } catch (error) {
      this.log.error('Error 3', asJson(error));
      return false;
    }

    const record: VisitRecord = {
      ...client,
      ...deliveries,
      expositor: sortExpositors(deliveries.expositor),
      display_role: client.role,
      userMail: profile.mail,
      name: profile.name,
      // The device clock, before the position is asked for.
      createdAt: new Date(),
    };
    try {
      const fix = await this.position.currentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
      this.log.log('RES->', fix);
      record.lat = fix.latitude;
      record.long = fix.longitude;
    } catch (error) {
      this.log.error(error);
    }
    this.log.log(record);

    try {
      await this.store.addDocument('visits', record);
      return true;
    } catch (error) {
      this.log.error(error);
      return false;
    }
  }
}
