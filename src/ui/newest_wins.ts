/**
 * Replies that went astray must not overwrite newer ones. Every read and every operation of a screen
 * takes a ticket when it starts; a read's reply is applied only while no read or operation that
 * started after it has answered, and an operation's reply is always applied. One rule covers reads
 * again after a lost reply, automatic refreshes and pulls.
 */
export class NewestWins {
  private started = 0;
  /** The newest ticket whose reply was applied. */
  private newestApplied = 0;

  /** A ticket for a read or an operation that starts now. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  /** Whether the reply of read `ticket` may replace what the screen shows; if so, it counts as applied. */
  acceptRead(ticket: number): boolean {
    if (this.superseded(ticket)) return false;
    this.newestApplied = ticket;
    return true;
  }

  /** An operation's reply always replaces what is shown, and makes every older read stale. */
  acceptOperation(ticket: number): void {
    this.newestApplied = Math.max(this.newestApplied, ticket);
  }

  /** Whether a reply of something started after `ticket` was applied (what is shown is newer). */
  superseded(ticket: number): boolean {
    return this.newestApplied > ticket;
  }

  /** Whether anything started after `ticket` (a reply to it would race newer work). */
  startedAfter(ticket: number): boolean {
    return this.started > ticket;
  }
}
