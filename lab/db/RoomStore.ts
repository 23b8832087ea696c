// The accounts' rooms.
import type { LabSql } from './LabSql';

export interface LabRoom {
  id: number;
  owner: string;
  name: string;
  type: string;
}

export class RoomStore {
  constructor(private readonly sql: LabSql) {}

  list(owner: string): LabRoom[] {
    return this.sql
      .prepare('SELECT id, owner, name, type FROM rooms WHERE owner = ? ORDER BY id')
      .all(owner) as LabRoom[];
  }

  get(id: number): LabRoom | undefined {
    return this.sql.prepare('SELECT id, owner, name, type FROM rooms WHERE id = ?').get(id) as
      | LabRoom
      | undefined;
  }

  create(owner: string, name: string, type: string, id?: number): LabRoom {
    const result = this.sql
      .prepare('INSERT INTO rooms (id, owner, name, type) VALUES (?, ?, ?, ?)')
      .run(id ?? null, owner, name, type);
    return { id: Number(result.lastInsertRowid), owner, name, type };
  }

  update(id: number, name: string, type: string): void {
    this.sql.prepare('UPDATE rooms SET name = ?, type = ? WHERE id = ?').run(name, type, id);
  }

  /** Deletes the room; its devices are left without a room (-1). */
  delete(id: number): void {
    this.sql.transaction(() => {
      this.sql.prepare('UPDATE devices SET room = -1 WHERE room = ?').run(id);
      this.sql.prepare('DELETE FROM rooms WHERE id = ?').run(id);
    })();
  }
}
