import type { StoredDocument } from '../../platform/backend';
import type { UserRecord } from '../../shared/records';

/** One choice of the representative filter: the mail visits are stored under, and its label. */
export interface RepresentativeOption {
  mail: string;
  label: string;
}

/**
 * The team's names, from the profiles. A visit carries its representative's profile `mail`; a
 * profile without a name shows under its e-mail, and a visit whose profile is gone under its
 * `userMail`.
 */
export class TeamNames {
  readonly options: RepresentativeOption[];
  private readonly byMail = new Map<string, string>();

  constructor(profiles: StoredDocument<UserRecord>[]) {
    for (const { id, data } of profiles) {
      const mail = typeof data.mail === 'string' && data.mail ? data.mail : id;
      const name = typeof data.name === 'string' && data.name.trim() ? data.name : mail;
      this.byMail.set(mail, name);
    }
    this.options = [...this.byMail]
      .map(([mail, label]) => ({ mail, label }))
      .sort((a, b) => a.label.localeCompare(b.label, 'es'));
  }

  /** The name to show for a visit's `userMail`. */
  nameOf(userMail: unknown): string {
    const mail = typeof userMail === 'string' ? userMail : '';
    return this.byMail.get(mail) ?? mail;
  }
}
