/*
 * Holds the state and actions behind one facility's page: showing, editing, adding and deleting
 * it. onLoad decides from the query whether a stored record is read or a blank form is offered,
 * and starts reading the option lists either way. A loaded record is kept in state.f and copied
 * into state.form, so edits touch only the copy until save posts it and, where the id is known,
 * reads the record back. The derived values recompute from that shared state, and the edit and
 * delete rights gate the buttons as well as the actions. A model must see onLoad before anything
 * else, because the user, the id and the mode are set there.
 */
import { computed, reactive } from 'vue';
import type { UserRecord } from '@/contract/auth';
import type { ConstructorUnit } from '@/contract/constructor-api';
import {
  FACILITY_FIELDS,
  RATING_FIELDS,
  SPEC_DEFS,
  type FacilityField,
  type FacilityRecord,
  type FacilitySaveData,
} from '@/contract/facility-api';
import { guardForm } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import type { Query } from '@/app/routes';
import { authStore } from '@/core/auth-store';
import { canDeleteFacilities, canEditFacilities, facilityStatus } from '@/core/display/estate';
import { createLoadState, markFailed, markLoading, markReady } from '@/core/load-status';
import { isOk, replyMessage } from '@/core/reply';
import { strictReq } from '@/core/req';
import { usePlatform } from '@/platform';
import { postMasked } from './masked-write';
import { FACILITY_API, emptyOptions, readOptions, sameId, specsOf } from './options';

export { FACILITY_API };

/**
 * The value goes into the form and on to the server; the label is only what the action sheet
 * lists. emptyForm and formOf default to 'normal', so that value has to stay in this list.
 */
export const STATUS_OPTIONS = [
  { value: 'normal', label: '正常' },
  { value: 'maintenance', label: '维保中' },
  { value: 'fault', label: '故障' },
  { value: 'scrapped', label: '已报废' },
] as const;

export const TEXT = {
  noEdit: '无编辑权限',
  addRefused: '您没有新增设备的权限',
  noDelete: '无删除权限(需 L7+)',
  required: '编号和名称为必填',
  saving: '保存中...',
  saved: '保存成功',
  saveFailed: '保存失败',
  deleting: '删除中...',
  deleted: '已删除',
  deleteFailed: '删除失败',
  loadFailed: '加载失败',
  network: '网络错误',
  unset: '请选择',
  buildingFirst: '请先选择所属楼栋',
  noOptions: '选项未能加载，已重新获取，请稍后再试',
  notNumber: (label: string) => `${label}须为数字`,
  cycleWhole: '维保周期须为正整数(天)',
  qtyWhole: '数量须为正整数',
  callFailed: '无法拨打该号码',
  notLoaded: '设备信息尚未加载，无法编辑',
} as const;

/** The label of a rating, whichever category shows it. */
function ratingLabel(key: string): string {
  // The first definition found wins, so a key used by several categories takes its label from the
  // earliest one.
  for (const defs of Object.values(SPEC_DEFS)) {
    const found = defs.find((d) => d.key === key);
    if (found) return found.label;
  }
  // A key no category defines is returned as it is, so the message still names the field.
  return key;
}

/** The form holds text from inputs and ids from pickers; '' is an empty field. */
export type FacilityForm = Record<FacilityField, string | number>;

/**
 * Builds a new object on each call, since the form is changed in place. The leave check compares
 * forms as JSON text, so the keys must come in the same order each time; taking them from
 * FACILITY_FIELDS ensures that.
 */
export function emptyForm(): FacilityForm {
  const form = Object.fromEntries(FACILITY_FIELDS.map((f) => [f, ''])) as FacilityForm;
  form.qty = 1;
  form.status = 'normal';
  return form;
}

/**
 * Zero counts as present: a rating of 0 is shown with its unit and not as a dash.
 */
const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/**
 * Starts from emptyForm so that every field exists and the key order matches a blank form.
 */
function formOf(f: Partial<FacilityRecord>): FacilityForm {
  const form = emptyForm();
  for (const key of FACILITY_FIELDS) {
    const v = (f as Record<string, unknown>)[key];
    // Null and other types are skipped, which leaves the blank or default value standing.
    if (typeof v === 'string' || typeof v === 'number') form[key] = v;
  }
  // An empty text passes the copy above and overwrites the default, so the defaults are put back
  // here. A null quantity never reached the form and is still 1.
  if (!present(form.qty)) form.qty = 1;
  if (!present(form.status)) form.status = 'normal';
  return form;
}

/** A whole number from the form's text; NaN when it is not one. */
const whole = (v: unknown): number => (/^\s*\d+\s*$/.test(String(v)) ? parseInt(String(v), 10) : NaN);

/**
 * The fields filled from an action sheet; the others are typed and go through setField.
 */
export type PickField =
  'type_id' | 'supplier_id' | 'contractor_id' | 'building_id' | 'floor_id' | 'room_id' | 'status';

/**
 * Status options carry a value and the others an id, and onPick takes whichever is there. The unit
 * is set only for suppliers and contractors, whose contact details are copied into the form.
 */
interface PickOption {
  id?: number;
  value?: string;
  label: string;
  unit?: ConstructorUnit;
}

/** The facility detail: one facility shown, edited, added or deleted by the property staff entitled to. */
export function createFacilityDetail() {
  // An id of 0 means there is no stored record yet. f is the record as last loaded, form the
  // working copy the inputs change.
  const state = reactive({
    id: 0,
    mode: 'view' as 'add' | 'view',
    isEditMode: false,
    user: null as UserRecord | null,
    f: {} as Partial<FacilityRecord>,
    form: emptyForm(),
    options: emptyOptions(),
    /** The option lists could not be read; a picker asks for them again. */
    optionsFailed: false,
    load: createLoadState(),
  });

  // Both rights follow state.user, which is null until onLoad sets it.
  const canEdit = computed(() => canEditFacilities(state.user));
  const canDelete = computed(() => canDeleteFacilities(state.user));

  // With no building chosen sameId is false for every floor, so the list is empty; pick asks for
  // the building first.
  const floorsOfBuilding = computed(() =>
    state.options.floors.filter((f) => sameId(f.building_id, state.form.building_id)),
  );
  // A room may belong to no building; otherwise it must be in the chosen one.
  const roomsOfBuilding = computed(() =>
    state.options.rooms.filter(
      (r) => r.building_id === null || sameId(r.building_id, state.form.building_id),
    ),
  );

  function nameOf<T extends { id: number }>(
    list: readonly T[],
    value: unknown,
    label: (o: T) => string,
  ): string {
    // The unset text also appears when the id is filled but its list has not arrived; the name
    // replaces it once the list is there.
    const found = list.find((o) => sameId(o.id, value));
    return found ? label(found) : TEXT.unset;
  }

  // Wrapping the computed values in reactive unwraps them, so the view reads derived.title without
  // .value.
  const derived = reactive({
    canEdit,
    canDelete,
    title: computed(() => (state.mode === 'add' ? '新增设备' : state.isEditMode ? '编辑设备' : '设备详情')),
    // Editing starts from the loaded record: a form filled from nothing would save nothing over it.
    showEdit: computed(
      () => !state.isEditMode && canEdit.value && state.id !== 0 && state.load.status === 'ready',
    ),
    showDelete: computed(() => !state.isEditMode && canDelete.value && state.id !== 0),
    showNoRight: computed(() => !state.isEditMode && !canEdit.value && state.id !== 0),
    showCancel: computed(() => state.id !== 0),
    /** Opened to add a facility by someone who may not: there is nothing to show but that. */
    addRefused: computed(() => state.id === 0 && !state.isEditMode && !canEdit.value),
    saveLabel: computed(() => (state.mode === 'add' ? '新增设备' : '保存修改')),
    typeName: computed(() => nameOf(state.options.types, state.form.type_id, (o) => o.type_name)),
    supplierName: computed(() => nameOf(state.options.suppliers, state.form.supplier_id, (o) => o.unit_name)),
    contractorName: computed(() =>
      nameOf(state.options.contractors, state.form.contractor_id, (o) => o.unit_name),
    ),
    buildingName: computed(() => nameOf(state.options.buildings, state.form.building_id, (o) => o.bname)),
    floorName: computed(() => nameOf(floorsOfBuilding.value, state.form.floor_id, (o) => o.fname)),
    roomName: computed(() => nameOf(roomsOfBuilding.value, state.form.room_id, (o) => o.rname)),
    statusName: computed(() => facilityStatus(state.form.status).label),
    statusBadge: computed(() => facilityStatus(state.f.status)),
    specFields: computed(() =>
      specsOf(state.options.types, state.form.type_id).map((d) => ({
        key: d.key,
        label: `${d.label}(${d.unit})`,
      })),
    ),
    detailSpecFields: computed(() =>
      specsOf(state.options.types, state.f.type_id).map((d) => {
        // Read from the loaded record and not from the form, so typed changes do not show here
        // before they are saved.
        const v = state.f[d.key];
        return { key: d.key, label: d.label, value: present(v) ? `${v} ${d.unit}` : '—' };
      }),
    ),
  });

  // Loads

  function tokenOrSignOut(): string {
    const token = authStore.getToken();
    // Signing out is started but not awaited. The empty token is still returned, and each caller
    // must stop on it.
    if (!token) void authStore.logout();
    return token;
  }

  async function loadOptions(): Promise<void> {
    const token = tokenOrSignOut();
    if (!token) return;
    const read = await readOptions(token, state.options);
    if (!read) {
      // The old lists stay in place; the flag lets pick ask again when a list it needs is empty.
      state.optionsFailed = true;
      return;
    }
    state.options = read.options;
    // One refused list is enough to set the flag, although the accepted ones have just been
    // replaced.
    state.optionsFailed = read.failed;
  }

  // Leaving the form with changed fields asks first: "‹ 返回", "取消", the phone's back.
  const guard = guardForm(
    () => goBack(),
    () =>
      state.isEditMode &&
      JSON.stringify(state.form) !== JSON.stringify(state.id === 0 ? emptyForm() : formOf(state.f)),
  );

  // Reads the record for state.id and refills the form from it, so unsaved edits are lost on
  // success. On failure f and form keep what they held, and the load status keeps toggleEdit and
  // an update from using them.
  async function loadDetail(): Promise<void> {
    const token = tokenOrSignOut();
    if (!token) return;
    markLoading(state.load);
    try {
      const reply = await strictReq<FacilityRecord>(
        `${FACILITY_API}?table=facilities&action=detail&id=${encodeURIComponent(String(state.id))}`,
        token,
      );
      const record = isOk(reply) ? reply.data : undefined;
      // An accepted reply can still lack a record. Null and arrays also have typeof 'object', so
      // each is ruled out separately.
      if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
        state.f = record;
        state.form = formOf(record);
        markReady(state.load);
      } else {
        markFailed(state.load);
        usePlatform().ui.toast({ title: replyMessage(reply, TEXT.loadFailed), icon: 'none' });
      }
    } catch {
      // Silent, as the network failure of a load is: the view shows the failure line with a retry.
      markFailed(state.load);
    }
  }

  function onLoad(query: Query): void {
    // Must come before the add branch below, where canEdit is computed from this user.
    state.user = authStore.getUser();
    // A missing or non-numeric id gives NaN and so becomes 0; "57" becomes 57.
    const n = parseInt(query.id ?? '', 10);
    state.id = Number.isNaN(n) ? 0 : n;
    state.mode = query.mode === 'add' ? 'add' : 'view';
    // Not awaited: the lists and the record load side by side, and the names fill in whichever
    // arrives last.
    void loadOptions();
    if (state.id !== 0) {
      state.isEditMode = false;
      void loadDetail();
    } else {
      // Without the right the form stays closed, which is what makes addRefused true.
      state.isEditMode = canEdit.value;
      // Nothing is fetched for a new facility, so the page counts as loaded at once.
      markReady(state.load);
    }
  }

  // Actions

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    usePlatform().ui.toast({ title, icon });
  }

  // Needs no copying of the record, because loadDetail has already filled the form from it.
  function toggleEdit(): void {
    if (!canEdit.value) return toast(TEXT.noEdit);
    if (state.load.status !== 'ready') return toast(TEXT.notLoaded);
    state.isEditMode = true;
  }

  async function cancelEdit(): Promise<void> {
    // Records whether the guard ran the callback. If it did not, edit mode and the typed values
    // stay as they are.
    let dropped = false;
    await guard.close(() => {
      dropped = true;
      state.isEditMode = false;
    });
    // Reading the record again puts the stored values back over the dropped edits.
    if (dropped) await loadDetail();
  }

  // Input stays as text here, even for numbers; numberProblem checks it and body converts it on
  // saving.
  function setField(field: FacilityField, value: string): void {
    state.form[field] = value;
  }

  // Floors and rooms are narrowed to the chosen building, the other lists are offered whole.
  function pickOptions(field: PickField): PickOption[] {
    const o = state.options;
    switch (field) {
      case 'type_id':
        return o.types.map((t) => ({ id: t.id, label: t.type_name }));
      case 'supplier_id':
        return o.suppliers.map((u) => ({ id: u.id, label: u.unit_name, unit: u }));
      case 'contractor_id':
        return o.contractors.map((u) => ({ id: u.id, label: u.unit_name, unit: u }));
      case 'building_id':
        return o.buildings.map((b) => ({ id: b.id, label: b.bname }));
      case 'floor_id':
        return floorsOfBuilding.value.map((f) => ({ id: f.id, label: f.fname }));
      case 'room_id':
        return roomsOfBuilding.value.map((r) => ({ id: r.id, label: r.rname }));
      case 'status':
        return STATUS_OPTIONS.map((s) => ({ value: s.value, label: s.label }));
    }
  }

  /** The picked option becomes the form's value; a unit brings its contact and phone along. */
  function onPick(field: PickField, option: PickOption): void {
    state.form[field] = option.value ?? option.id ?? '';
    if (field === 'supplier_id' || field === 'contractor_id') {
      const prefix = field === 'supplier_id' ? 'supplier' : 'contractor';
      // Overwritten even when the unit has no contact, so the details of the previously picked
      // unit do not remain beside the new name.
      state.form[`${prefix}_contact`] = option.unit?.contact_person ?? '';
      state.form[`${prefix}_phone`] = option.unit?.contact_phone ?? '';
    }
    // The new building is already in the form, so the filtered lists below reflect it. Going from
    // building 3 to 5 clears a floor of building 3, while a room with no building is kept. If the
    // floor or room list is empty, that field is cleared as well.
    if (field === 'building_id') {
      // A floor or room of another building would place the facility nowhere.
      if (!floorsOfBuilding.value.some((f) => sameId(f.id, state.form.floor_id))) state.form.floor_id = '';
      if (!roomsOfBuilding.value.some((r) => sameId(r.id, state.form.room_id))) state.form.room_id = '';
    }
  }

  async function pick(field: PickField): Promise<void> {
    if (field === 'floor_id' && !present(state.form.building_id)) return toast(TEXT.buildingFirst);
    const options = pickOptions(field);
    // Status is left out because its options are constant and need no request.
    if (!options.length && state.optionsFailed && field !== 'status') {
      toast(TEXT.noOptions);
      // The sheet is not opened after this read; the user taps the field again once the lists are
      // in.
      return loadOptions();
    }
    const index = await usePlatform().ui.actionSheet(options.map((o) => o.label));
    // A null index means nothing was chosen. The index refers to the options taken before the
    // sheet opened, so lists that change meanwhile cannot shift the choice.
    if (index === null || !options[index]) return;
    onPick(field, options[index]);
  }

  /**
   * A client-side check of the numbers, so a typing slip is named before anything is sent. Every
   * rating is checked, as every rating is sent: one typed under another category is kept too.
   */
  function numberProblem(): string {
    for (const key of RATING_FIELDS) {
      const v = String(state.form[key]).trim();
      // Empty is allowed and tested first, as Number('') would be 0. "1.5" passes; "-1", "12a" and
      // "Infinity" are named to the user.
      if (v !== '' && !(Number.isFinite(Number(v)) && Number(v) >= 0))
        return TEXT.notNumber(ratingLabel(key));
    }
    const cycle = String(state.form.maintenance_cycle).trim();
    // whole gives NaN for text that is not a whole number, and NaN > 0 is false, so one test
    // refuses "0", "1.5" and "-3" while "30" passes.
    if (cycle !== '' && !(whole(cycle) > 0)) return TEXT.cycleWhole;
    return '';
  }

  /**
   * The values the form holds, every rating included: what the categories show depends on the
   * category list, which may be slow or have failed, and never decides what is sent.
   */
  function body(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {};
    for (const key of FACILITY_FIELDS) {
      const v = state.form[key];
      // A cleared field is sent as null and not as empty text.
      out[key] = v === '' ? null : v;
    }
    for (const key of RATING_FIELDS) {
      const v = out[key];
      // Turns "12.50" into 12.5. Blanks are tested first, since Number('  ') would send a rating
      // of 0.
      out[key] = v !== null && String(v).trim() !== '' ? Number(v) : null;
    }
    const cycle = whole(state.form.maintenance_cycle);
    out.maintenance_cycle = Number.isNaN(cycle) ? null : cycle;
    const qty = whole(state.form.qty);
    // An empty quantity gives NaN, fails the comparison and is sent as 1, the default emptyForm
    // uses.
    out.qty = qty > 0 ? qty : 1;
    return out;
  }

  async function save(): Promise<void> {
    if (!canEdit.value) return toast(TEXT.noEdit);
    // Trimming serves only this test; body sends the text as it was typed.
    if (!String(state.form.facility_code).trim() || !String(state.form.facility_name).trim()) {
      return toast(TEXT.required);
    }
    // An update sends every field, so a form not filled from the record would put blanks over
    // stored values.
    if (state.mode !== 'add' && state.load.status !== 'ready') return toast(TEXT.notLoaded);
    const problem = numberProblem();
    if (problem) return toast(problem);
    const token = tokenOrSignOut();
    if (!token) return;
    const adding = state.mode === 'add';
    // FACILITY_FIELDS make up the body; an update adds the id to name its record.
    const payload = adding ? body() : { ...body(), id: state.id };
    const sent = await postMasked<FacilitySaveData>(
      { title: TEXT.saving, network: TEXT.network },
      `${FACILITY_API}?table=facilities&action=${adding ? 'save' : 'update'}`,
      payload,
      token,
    );
    // The network message was handed to postMasked, so nothing is added here; the form stays open
    // with its values.
    if (!sent) return;
    const { reply } = sent;
    if (!isOk(reply as never)) return toast(replyMessage(reply, TEXT.saveFailed));
    toast(TEXT.saved, 'success');
    if (adding) {
      // The facility now exists, so the page turns from adding to viewing it.
      state.mode = 'view';
      const newId = Number((reply as { data?: { id?: unknown } }).data?.id);
      // The id may come back as text or not at all: "57" gives 57, a missing one gives NaN and
      // leaves the id at 0, and then the reload below is skipped.
      if (Number.isSafeInteger(newId) && newId > 0) state.id = newId;
    }
    state.isEditMode = false;
    if (state.id !== 0) await loadDetail();
  }

  // The pending return after a deletion, kept so that onUnload can cancel it.
  let closing: ReturnType<typeof setTimeout> | undefined;

  async function del(): Promise<void> {
    const { ui } = usePlatform();
    if (!canDelete.value) return toast(TEXT.noDelete);
    const answer = await ui.modal({
      title: '确认删除',
      content: `删除设备「${state.f.facility_name ?? ''}」？此操作不可恢复。`,
      showCancel: true,
    });
    if (!answer.confirm) return;
    const token = tokenOrSignOut();
    if (!token) return;
    const url = `${FACILITY_API}?table=facilities&action=delete`;
    const sent = await postMasked(
      { title: TEXT.deleting, network: TEXT.network },
      url,
      { id: state.id },
      token,
    );
    if (!sent) return;
    const { reply } = sent;
    if (!isOk(reply as never)) return toast(replyMessage(reply, TEXT.deleteFailed));
    toast(TEXT.deleted, 'success');
    // The delay of 800 ms leaves the success message readable before the page closes.
    closing = setTimeout(goBack, 800);
  }

  // An absent number is ignored without a message; a failed call is reported and not thrown on to
  // the view.
  async function callPhone(number: unknown): Promise<void> {
    if (!present(number)) return;
    try {
      await usePlatform().dialer.call(String(number));
    } catch {
      toast(TEXT.callFailed);
    }
  }

  // A function declaration is hoisted, so the guard and the timer can refer to it from above.
  function goBack(): void {
    goBackFrom('facility-detail');
  }

  return {
    state,
    derived,
    onLoad,
    // Without this, a page left during the delay after a deletion would go back a second time.
    onUnload: () => clearTimeout(closing),
    loadOptions,
    loadDetail,
    toggleEdit,
    cancelEdit,
    setField,
    pick,
    onPick,
    save,
    del,
    callPhone,
    goBack,
  };
}

export type FacilityDetailModel = ReturnType<typeof createFacilityDetail>;
