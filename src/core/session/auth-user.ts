/** The signed-in parent or staff member; immutable. */
export class AuthUser {
  readonly phone: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  /** Upper-cased role names, e.g. "ADMIN", "CONTENT_MANAGER". */
  readonly roles: readonly string[];

  constructor(props: {
    phone: string;
    firstName?: string | undefined;
    lastName?: string | undefined;
    roles?: readonly string[];
  }) {
    this.phone = props.phone;
    this.firstName = props.firstName;
    this.lastName = props.lastName;
    this.roles = Object.freeze([...(props.roles ?? [])]);
    Object.freeze(this);
  }

  get displayName(): string {
    const parts = [this.firstName, this.lastName].filter(
      (part): part is string => part !== undefined && part.trim() !== '',
    );
    return parts.length === 0 ? 'کاربر Kivora' : parts.join(' ');
  }

  get canReadAdminStats(): boolean {
    return this.roles.includes('ADMIN') || this.roles.includes('SUPERADMIN');
  }

  /** Staff see the statistics dashboard instead of the account dashboard. */
  get usesAdminDashboard(): boolean {
    return this.canReadAdminStats || this.roles.includes('CONTENT_MANAGER');
  }
}
