/**
 * Batch cloning: a template cage of a room copied onto several of its levels, optionally with its
 * living mice and running ear tags. The sheet only collects the choices; the core writes every
 * cage and mouse in one transaction.
 */
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useState } from 'react';

import type { BreedingLevel, BreedingRack, Cage } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import type { RoomMapCage } from '../../data/colony_reads';
import { coreModule, fetchCoreRead, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { CheckRow, ToggleRow } from '../../../../core/ui/rows/choice_rows';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { cageCloneRequest, type CageCloneRequest, type CageCloneResult, type CageCloneTarget } from '../../application/cage_clone_request';
import { decodeStringListOrEmpty } from '../../application/colony_model';
import './cages.css';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

export interface CageCloneSheetProps {
  userId: string;
  room: BreedingRoom;
  /** the room's racks by sort index */
  racks: readonly BreedingRack[];
  /** their levels, by rack, then by sort index */
  levels: readonly BreedingLevel[];
  /** the room's breeding cages by sort index; never empty */
  cages: readonly RoomMapCage[];
  /** the clone itself; the core's by default */
  clone?: (request: CageCloneRequest) => Promise<CageCloneResult>;
}

/**
 * What is left of the request once the template, the ear tag start and the targets are taken out.
 * Each remaining key can go to flip and switchRow as an on/off value, and start spreads them all
 * into the request, so a request field that is not a boolean has to be added to this Omit list and
 * handled separately.
 */
type Switches = Omit<CageCloneRequest, 'templateCageId' | 'earTagStart' | 'targets'>;

/**
 * Takes down the current snack first, so a new message replaces the old one instead of waiting
 * behind it.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/** "<title> · <rack> · <level>", the blank ones left out. */
export function templateCageLabel(cage: Pick<Cage, 'title' | 'rack' | 'level'>): string {
  // Rack and level are trimmed and may be null; the title is used as stored. Title "A1", rack " R2
  // " and a null level give "A1 · R2".
  return [cage.title, cage.rack?.trim() ?? '', cage.level?.trim() ?? ''].filter((t) => t !== '').join(' · ');
}

/** The selected levels as targets, in selection order; a level or rack no longer given is skipped. */
export function cloneTargets(
  room: BreedingRoom,
  racks: readonly BreedingRack[],
  levels: readonly BreedingLevel[],
  selected: readonly string[],
  copies: Readonly<Record<string, number>>,
): CageCloneTarget[] {
  const out: CageCloneTarget[] = [];
  // `order` is the place in the selection, not in the output, so a skipped level leaves a gap:
  // with the middle one of three gone, the targets carry orders 0 and 2. Their relative order
  // still holds.
  selected.forEach((levelId, order) => {
    const level = levels.find((l) => l.id === levelId);
    // The rack is looked up through the level, so a level whose rack is not among the given racks
    // counts as gone too.
    const rack = level && racks.find((r) => r.id === level.rackId);
    if (!level || !rack) return;
    // Names are sent along with the ids, as they read in the racks and levels the sheet was given.
    // A level without an entry in `copies` counts as one copy.
    out.push({
      roomId: room.id,
      roomName: room.name,
      rackId: rack.id,
      rackName: rack.name,
      levelId: level.id,
      levelLabel: level.label,
      count: copies[levelId] ?? 1,
      order,
    });
  });
  return out;
}

/** Why the start is refused before anything is asked of the core, or null. */
export function cloneStartRefusal(selected: readonly string[], incrementEarTags: boolean, earTagStart: string): string | null {
  // The order of the checks decides which message shows when both apply: the missing level is
  // named before the missing ear tag. An ear tag of blanks only counts as missing.
  if (selected.length === 0) return zhOnly('请至少选择一个目标层位');
  if (incrementEarTags && earTagStart.trim() === '') return zhOnly('请输入耳标初始值');
  return null;
}

export function CageCloneSheet({ userId, room, racks, levels, cages, clone }: CageCloneSheetProps) {
  const close = useCloseDialog();
  const stillOpen = useDialogStillOpen();
  // Reads the first cage without a check, which is why `cages` must not be empty;
  // openCageCloneSheet turns such a room away before it opens the sheet.
  const [templateCageId, setTemplate] = useState(cages[0]!.id);
  // The starting switches come from cageCloneRequest, so its defaults are the only place to change
  // them. The three fields dropped here are put back by start from their own state.
  const [switches, setSwitches] = useState<Switches>(() => {
    const { templateCageId: _t, earTagStart: _e, targets: _g, ...rest } = cageCloneRequest('');
    return rest;
  });
  const [earTagStart, setEarTagStart] = useState('');
  // Level ids in the order they were ticked or moved to, without duplicates, since toggleLevel
  // adds an id only when it is absent. The position matters: cloneTargets turns it into `order`.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Copies per level id rather than per position, so moving a level up or down takes its count
  // along.
  const [copies, setCopies] = useState<Readonly<Record<string, number>>>({});
  const [running, setRunning] = useState(false);

  // Falls back to the first cage when the chosen id is no longer in the list. Everything below,
  // the request included, uses this cage's id and not the raw state, so what is shown is what gets
  // cloned.
  const template = cages.find((c) => c.id === templateCageId) ?? cages[0]!;
  const mice = useCoreQuery('breeding.livingMiceOfCage', userId, template.id);
  // Counts as loading only until there is data or an error, so a failed read does not leave the
  // loading text up for good.
  const miceLoading = mice.data === undefined && !mice.isError;
  const miceCount = mice.data?.length ?? 0;
  // A level is offered only if its rack is known, the same condition cloneTargets applies, so a
  // row on screen always has a rack name to show.
  const options = levels.flatMap((level) => {
    const rack = racks.find((r) => r.id === level.rackId);
    return rack ? [{ level, rack }] : [];
  });

  // Switching the genes off also clears the genotype, which has no meaning without them and whose
  // row is disabled meanwhile. Switching the genes on again does not bring it back: the user has
  // to tick it anew. Other keys change alone.
  const flip = (key: keyof Switches) => (on: boolean) =>
    setSwitches((s) => (key === 'copyMouseGenes' && !on ? { ...s, copyMouseGenes: false, includeGenotype: false } : { ...s, [key]: on }));

  // Adds the level at the end of the order with one copy, or removes it together with its count. A
  // level unticked at 5 copies and ticked again therefore starts over at 1, in last place.
  const toggleLevel = (id: string) => {
    if (selected.includes(id)) {
      setSelected(selected.filter((x) => x !== id));
      // Computed-key destructuring takes this one id out and keeps the rest as a new object,
      // leaving the old state untouched as React expects.
      setCopies(({ [id]: _gone, ...rest }) => rest);
    } else {
      setSelected([...selected, id]);
      setCopies((c) => ({ ...c, [id]: 1 }));
    }
  };
  // The count never drops below 1: from 1, a step of -1 gives 0 and is lifted back to 1. Removing
  // a level is done by unticking it. The update works on the newest state, so quick taps add up.
  const changeCopies = (id: string, by: number) => setCopies((c) => ({ ...c, [id]: Math.max(1, (c[id] ?? 1) + by) }));
  // Swaps a level with the one `by` places away; the buttons pass -1 or 1. With [a, b, c], moving
  // c by -1 gives i = 2 and j = 1, so [a, c, b]. Unselected levels and steps past either end
  // change nothing.
  const moveLevel = (id: string, by: number) => {
    const i = selected.indexOf(id);
    const j = i + by;
    if (i < 0 || j < 0 || j >= selected.length) return;
    const next = [...selected];
    [next[i], next[j]] = [next[j]!, next[i]!];
    setSelected(next);
  };

  // Checks come first and cost no call to the core; only then is the sheet locked through
  // `running`. On success the sheet closes with the result, which openCageCloneSheet is waiting
  // for; on failure it stays open with its choices, ready for another try.
  const start = async () => {
    const refusal = cloneStartRefusal(selected, switches.incrementEarTags, earTagStart);
    if (refusal !== null) {
      say(zhOnly(refusal));
      return;
    }
    const targets = cloneTargets(room, racks, levels, selected, copies);
    // Differs from the earlier refusal: levels were selected, but cloneTargets found none of them
    // among the given levels and racks.
    if (targets.length === 0) {
      say(zhOnly('没有可用的目标层位'));
      return;
    }
    // Built before the first await, so changes made while the clone runs do not reach it. The ear
    // tag start is trimmed here, as the check only trimmed a copy.
    const request: CageCloneRequest = { templateCageId: template.id, ...switches, earTagStart: earTagStart.trim(), targets };
    setRunning(true);
    try {
      const result = await (clone ?? ((r) => coreModule('breeding').cloneCages(userId, r)))(request);
      // The sheet may have been dismissed during the await; the clone is not undone by that, there
      // is just no dialog left to close.
      if (stillOpen()) close(result);
    } catch (error) {
      if (stillOpen()) say(userErrorMessage(error));
    } finally {
      // Unlocks the buttons after a failure; skipped once the dialog is gone, when there is no
      // sheet left to update.
      if (stillOpen()) setRunning(false);
    }
  };

  const templateCount = decodeStringListOrEmpty(template.observationTemplateIdsJson).length;
  const switchRow = (key: keyof Switches, label: string, subtitle?: string, disabled = false) => (
    <ToggleRow label={zhOnly(label)} detail={subtitle} checked={switches[key]} disabled={disabled} onChange={flip(key)} />
  );

  return (
    <SheetPanel className="cage-sheet" label={zhOnly('批量复制')}>
      <div className="cage-sheet__head">
        <div>
          <h2 className="cage-sheet__title">{zhOnly('批量复制')}</h2>
          <p className="cage-card-section__help">{zhOnly('按模板笼复制配置，并批量创建到当前鼠房的多个层位。')}</p>
        </div>
        <button type="button" className="cage-text-button ion-activatable" disabled={running} onClick={() => close()}>
          {zhOnly('关闭')}
          <IonRippleEffect />
        </button>
      </div>
      <div className="cage-sheet__body">
        <Section title={zhOnly('模板笼')} help={zhOnly('先选一个模板笼，再决定复制哪些字段。')}>
          <label className="cage-field">
            {zhOnly('选择模板笼')}
            <select value={template.id} disabled={running} onChange={(e) => setTemplate(e.target.value)}>
              {cages.map((c) => (
                <option key={c.id} value={c.id}>
                  {templateCageLabel(c)}
                </option>
              ))}
            </select>
          </label>
          <div className="cage-chips">
            <span className="cage-chip">{`${zhOnly('模板笼标题')}${zhOnly('：')}${template.title}`}</span>
            <span className="cage-chip">{`${zhOnly('模板小鼠')}${zhOnly('：')}${miceLoading ? zhOnly('加载中') : `${miceCount}${zhOnly(' 只')}`}`}</span>
            <span className="cage-chip">{`${zhOnly('动态记录项')}${zhOnly('：')}${templateCount}${zhOnly(' 项')}`}</span>
          </div>
        </Section>
        <Section title={zhOnly('笼子字段')} help={zhOnly('这里只复制静态配置，不复制历史事件。')}>
          {switchRow('copyTitle', zhOnly('笼子标题'))}
          {switchRow('copySex', zhOnly('小鼠性别'))}
          {switchRow('copyBirthDate', zhOnly('出生日期'))}
          {switchRow('copyStrain', zhOnly('品系'))}
          {switchRow('copyObservationTemplates', zhOnly('动态记录项'))}
          {switchRow(
            'copyMice',
            zhOnly('联动复制小鼠'),
            miceLoading ? zhOnly('正在读取模板笼小鼠') : `${zhOnly('开启后，每个新笼都会复制 ')}${miceCount}${zhOnly(' 只小鼠')}`,
          )}
        </Section>
        {switches.copyMice && (
          <>
            <Section title={zhOnly('小鼠字段')} help={zhOnly('这里不走默认继承，完全按克隆配置生成。')}>
              {switchRow('copyMouseSex', zhOnly('性别'))}
              {switchRow('copyMouseBirthDate', zhOnly('出生日期'))}
              {switchRow('copyMouseStrain', zhOnly('品系'))}
              {switchRow('copyMouseObservationTemplates', zhOnly('动态记录项'))}
              {switchRow('copyMouseGenes', zhOnly('基因位点和操作'))}
              {switchRow('includeGenotype', zhOnly('包含基因型'), zhOnly('关闭后只带位点和操作，不带 genotype。'), !switches.copyMouseGenes)}
            </Section>
            <Section title={zhOnly('耳标递增')} help={zhOnly('按层位顺序和克隆顺序持续递增，不会在每层重新开始。')}>
              {switchRow('incrementEarTags', zhOnly('启用耳标递增'))}
              {switches.incrementEarTags && (
                <label className="cage-field">
                  {zhOnly('耳标初始值')}
                  <input value={earTagStart} disabled={running} placeholder={zhOnly('例如：A44')} onChange={(e) => setEarTagStart(e.target.value)} />
                </label>
              )}
            </Section>
          </>
        )}
        <Section title={zhOnly('目标层位')} help={zhOnly('勾选层位、设置每层克隆数量，并调整顺序。顺序会影响耳标递增。')}>
          {options.length === 0 ? (
            <p className="cage-muted">{zhOnly('当前鼠房暂无层位。')}</p>
          ) : (
            options.map(({ level, rack }) => {
              // One lookup gives both the tick and the rank: -1 means not selected, and the badge
              // shows the zero-based position plus one.
              const position = selected.indexOf(level.id);
              const on = position >= 0;
              const name = `${zhOnly('笼架 ')}${rack.name}${zhOnly(' · 层位 ')}${level.label}`;
              return (
                <div key={level.id} className="cage-level" role="group" aria-label={name}>
                  <div className="cage-level__head">
                    <CheckRow
                      className="cage-level__check"
                      label={<span className={on ? 'cage-level__name--selected' : undefined}>{name}</span>}
                      checked={on}
                      disabled={running}
                      onChange={(next) => {
                        // toggleLevel flips whatever state it finds, so a report that matches the
                        // present state must be dropped or it would undo the choice.
                        if (next !== on) toggleLevel(level.id);
                      }}
                    />
                    {on && <span className="cage-level__badge">{`${zhOnly('顺序 ')}${position + 1}`}</span>}
                  </div>
                  {on && (
                    <div className="cage-level__controls">
                      <span>{zhOnly('克隆数量')}</span>
                      <button type="button" className="cage-bar-button" aria-label={zhOnly('减少')} disabled={running} onClick={() => changeCopies(level.id, -1)}>
                        <MaterialIcon name="remove" size={20} />
                      </button>
                      <span aria-label={zhOnly('克隆数量')}>{copies[level.id] ?? 1}</span>
                      <button type="button" className="cage-bar-button" aria-label={zhOnly('增加')} disabled={running} onClick={() => changeCopies(level.id, 1)}>
                        <MaterialIcon name="add" size={20} />
                      </button>
                      <button type="button" className="cage-text-button" disabled={running || position === 0} onClick={() => moveLevel(level.id, -1)}>
                        {zhOnly('上移')}
                      </button>
                      <button
                        type="button"
                        className="cage-text-button"
                        disabled={running || position === selected.length - 1}
                        onClick={() => moveLevel(level.id, 1)}
                      >
                        {zhOnly('下移')}
                      </button>
                    </div>
                  )}
                </div>
              );
            })
          )}
        </Section>
      </div>
      <div className="cage-sheet__foot">
        <button type="button" className="cage-filled-button ion-activatable" disabled={running} onClick={() => void start()}>
          {running ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-hidden="true" /> : <MaterialIcon name="content_copy" size={18} />}
          {running ? zhOnly('正在复制...') : zhOnly('开始复制')}
          <IonRippleEffect />
        </button>
      </div>
    </SheetPanel>
  );
}

function Section({ title, help, children }: { title: string; help: string; children: React.ReactNode }) {
  return (
    <section className="cage-card-section" aria-label={zhOnly(title)}>
      <strong>{zhOnly(title)}</strong>
      <p className="cage-card-section__help">{zhOnly(help)}</p>
      {children}
    </section>
  );
}

/** "已创建 N 个笼子" or "已创建 N 个笼子和 M 只小鼠". */
export function cloneResultMessage(result: CageCloneResult): string {
  // Three cages without mice read "已创建 3 个笼子"; with 6 mice the second form adds "和 6 只小鼠".
  return result.miceCreated < 1
    ? zhOnly(`已创建 ${result.cagesCreated} 个笼子`)
    : zhOnly(`已创建 ${result.cagesCreated} 个笼子和 ${result.miceCreated} 只小鼠`);
}

/**
 * Opens the batch cloning sheet for a room: refused with a snack when the room has no breeding cage
 * or no level; after a clone, says how many cages and mice were made. `stillShown` is the caller's
 * page check.
 */
export async function openCageCloneSheet(userId: string, roomId: string, stillShown: () => boolean = () => true): Promise<CageCloneResult | null> {
  // A failed read is not caught here and rejects to the caller, unlike the refusals below, which
  // show a snack and answer null.
  const data = await fetchCoreRead('breeding.roomMap', userId, roomId);
  if (!stillShown()) return null;
  // Copied before sorting because sort works in place and the read's own array should keep its
  // order. The filters further down already give new arrays.
  const cages = [...data.cages].sort((a, b) => a.sortIndex - b.sortIndex);
  if (data.room === null || cages.length === 0) {
    say(zhOnly('当前鼠房暂无可作为模板的笼子'));
    return null;
  }
  // Only this room's racks are taken, and the levels are then collected rack by rack, so a level
  // of another room cannot become a target.
  const racks = data.racks.filter((r) => r.roomId === roomId).sort((a, b) => a.sortIndex - b.sortIndex);
  // Sorting inside each rack keeps the racks apart: rack 1 with levels 0 and 1 and rack 2 with
  // level 0 come out as 1/0, 1/1, 2/0, where one sort over all levels would mix them.
  const levels = racks.flatMap((r) => data.levels.filter((l) => l.rackId === r.id).sort((a, b) => a.sortIndex - b.sortIndex));
  if (levels.length === 0) {
    say(zhOnly('当前鼠房还没有层位，无法批量复制'));
    return null;
  }
  const result = await openBottomSheet<CageCloneResult>(
    <CageCloneSheet userId={userId} room={data.room} racks={racks} levels={levels} cages={cages} />,
    { cssClass: ['cage-clone-modal'], label: zhOnly('批量复制') },
  );
  // Null covers a dismissed sheet and also a page left meanwhile, so it does not prove that
  // nothing was cloned.
  if (!result || !stillShown()) return null;
  say(zhOnly(cloneResultMessage(result)));
  return result;
}
