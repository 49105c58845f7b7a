import type { RecruitmentRecord } from '@/contract/recruitment-api';

/** A shop of the recruitment table not yet measured, for model tests; `more` overrides what a test is about. */
export const recruitmentRecord = (id: number, more: Partial<RecruitmentRecord> = {}) =>
  ({
    id,
    shop_id: id,
    shop_code: `L1-${id}`,
    site_measured: 0,
    construction_progress: 'pending',
    ...more,
  }) as RecruitmentRecord;
