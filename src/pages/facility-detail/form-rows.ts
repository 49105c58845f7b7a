/*
 * Turns the facility form and the texts of its pickers into the cards that a page draws, in
 * drawing order. formCards makes each row with small builders for text inputs and pickers, and a
 * third builder makes the matching supplier and contractor cards. Input values are copied from the
 * form during the call, so a changed form shows only after the cards are built again.
 */
import type { LineRow } from '@/app/ui/LineRows.vue';
import type { FacilityField } from '@/contract/facility-api';
import type { FacilityForm, PickField } from './model';

// The facility form's cards and their rows, in the order they are drawn.

export type FormRow = LineRow<FacilityField, PickField>;

export interface FormCard {
  title: string;
  rows: FormRow[];
  /** The card's name for the tests. */
  test?: string;
  /** The card ends with the remark. */
  remark?: boolean;
}

/** The texts the pickers show, as the model reads them from the options. */
export interface PickedNames {
  typeName: string;
  supplierName: string;
  contractorName: string;
  buildingName: string;
  floorName: string;
  roomName: string;
  statusName: string;
  specFields: readonly { key: FacilityField; label: string }[];
}

export function formCards(form: FacilityForm, names: PickedNames): FormCard[] {
  // The extra settings are spread last, so they can add to or replace the defaults given here.
  const input = (field: FacilityField, label: string, placeholder: string, more: Partial<FormRow> = {}) =>
    ({ kind: 'input', field, label, value: form[field], placeholder, ...more }) as FormRow;
  const pick = (field: PickField, label: string, text: string): FormRow => ({
    kind: 'pick',
    field,
    label,
    text,
  });
  // The word is also the prefix of the field names: "supplier" gives supplier_id, supplier_contact
  // and supplier_phone. Both units therefore need fields with these three endings.
  const unit = (word: 'supplier' | 'contractor', title: string, text: string): FormCard => ({
    title,
    rows: [
      pick(`${word}_id`, title, text),
      input(`${word}_contact`, '联系人', '联系人'),
      input(`${word}_phone`, '电话', '联系电话', { inputmode: 'tel' }),
    ],
  });
  const cards: FormCard[] = [
    {
      title: '基本信息',
      rows: [
        input('facility_code', '设备编号', '如 SB-001', { required: true }),
        input('facility_name', '设备名称', '如 低压配电柜', { required: true }),
        pick('type_id', '分类', names.typeName),
      ],
    },
    {
      title: '厂商信息',
      rows: [
        input('manufacturer', '厂家', '生产厂家'),
        input('brand', '品牌', '品牌'),
        input('model', '型号', '型号'),
        input('specs', '规格', '规格参数'),
      ],
    },
  ];
  // Without rating fields for the chosen category the card is left out, so no empty heading is
  // drawn. When present it stands between the maker and the supplier cards.
  if (names.specFields.length) {
    cards.push({
      title: '规格参数',
      test: 'spec-card',
      rows: names.specFields.map((s) => input(s.key, s.label, '请输入', { inputmode: 'decimal' })),
    });
  }
  cards.push(
    unit('supplier', '供货单位', names.supplierName),
    unit('contractor', '施工单位', names.contractorName),
    {
      title: '位置 & 管理',
      remark: true,
      rows: [
        pick('building_id', '所属楼栋', names.buildingName),
        pick('floor_id', '所属楼层', names.floorName),
        pick('room_id', '所在机房', names.roomName),
        input('location', '具体位置', '如 B1-12轴'),
        input('install_date', '安装日期', '选择日期', { type: 'date' }),
        input('qty', '数量', '1', { inputmode: 'numeric' }),
        input('maintenance_cycle', '维保周期(天)', '如 90', { inputmode: 'numeric' }),
        pick('status', '状态', names.statusName),
      ],
    },
  );
  return cards;
}
