import { appFiles } from '@/platform/adapters/files'
import { StorageService } from '@/core/services/storage_service'
import { loadSqlJs } from '@/core/services/sql_engine'

/** The ways the study-record file is found damaged: the browser tests bring each about. */
export type StudyRecordDamage = 'random' | 'truncated' | 'empty' | 'other-tables' | 'folder'

/** Test builds only: replaces the study-record file by a damaged one of the given kind. */
export async function damageStudyRecords(kind: StudyRecordDamage): Promise<void> {
  const path = `${StorageService.to.vyRealmsPath}/study_records_v2.db`
  const present = await appFiles.exists(path, 'file')
  const bytes = present ? await appFiles.readBytes(path) : new Uint8Array()
  if (present) await appFiles.deleteFile(path)
  switch (kind) {
    case 'random':
      return appFiles.writeBytes(path, crypto.getRandomValues(new Uint8Array(8192)))
    case 'truncated':
      // The header survives, the pages it counts do not.
      return appFiles.writeBytes(path, bytes.slice(0, Math.max(100, bytes.length / 2)))
    case 'empty':
      return appFiles.writeBytes(path, new Uint8Array())
    case 'other-tables': {
      const sql = await loadSqlJs()
      const db = new sql.Database()
      db.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
      const other = db.export()
      db.close()
      return appFiles.writeBytes(path, other)
    }
    case 'folder':
      return appFiles.writeBytes(`${path}/stray.bin`, new Uint8Array(16))
  }
}
