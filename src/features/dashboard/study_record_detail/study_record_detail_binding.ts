/*
 * Hands the scope a factory for the record page's controller, so the registry decides when to
 * build it.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { StudyRecordDetailController } from './study_record_detail_controller'

export class StudyRecordDetailBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(StudyRecordDetailController, () => new StudyRecordDetailController())
  }
}
