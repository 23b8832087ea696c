// The accounts' scenes, with their settings as the app sends them.
import type { LabSql } from './LabSql';

export interface LabSceneSetting {
  NodeID: string;
  channel: number;
  state: number;
}

export interface LabScene {
  senID: number;
  owner: string;
  senName: string;
  senData: LabSceneSetting[];
}

interface SceneRow {
  sen_id: number;
  owner: string;
  name: string;
  data: string;
}

function toScene(row: SceneRow): LabScene {
  return {
    senID: row.sen_id,
    owner: row.owner,
    senName: row.name,
    senData: JSON.parse(row.data) as LabSceneSetting[],
  };
}

export class SceneStore {
  constructor(private readonly sql: LabSql) {}

  list(owner: string): LabScene[] {
    const rows = this.sql
      .prepare('SELECT sen_id, owner, name, data FROM scenes WHERE owner = ? ORDER BY sen_id')
      .all(owner);
    return (rows as SceneRow[]).map(toScene);
  }

  get(senID: number): LabScene | undefined {
    const row = this.sql.prepare('SELECT sen_id, owner, name, data FROM scenes WHERE sen_id = ?').get(senID);
    return row ? toScene(row as SceneRow) : undefined;
  }

  create(owner: string, senName: string, senData: LabSceneSetting[]): LabScene {
    const result = this.sql
      .prepare('INSERT INTO scenes (owner, name, data) VALUES (?, ?, ?)')
      .run(owner, senName, JSON.stringify(senData));
    return { senID: Number(result.lastInsertRowid), owner, senName, senData };
  }

  update(senID: number, senName: string, senData: LabSceneSetting[]): void {
    this.sql
      .prepare('UPDATE scenes SET name = ?, data = ? WHERE sen_id = ?')
      .run(senName, JSON.stringify(senData), senID);
  }

  delete(senID: number): void {
    this.sql.prepare('DELETE FROM scenes WHERE sen_id = ?').run(senID);
  }
}
