/**
 * A culture unit's page: its header card and tags, then the sections for its information, culture
 * settings, experiment bindings, prototype photo, key information, note and history. It follows the
 * batch's detail and the unit's bindings; its actions are `useCellUnitActions`.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode } from 'react';
import { useCoreQuery } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useImageFileViewer } from '../../../core/ui/photos';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { loadFailedView, loadingView } from '../../../core/ui/views/load_views';
import { CentredMessage, useGoBack } from '../../../core/ui/views/page_frame';
import { cellsLocations } from '../../../core/routing/cells_locations';
import { collectUnitHistory, unitBindingTitle } from '../application/cell_unit_view';
import { cellContainerLabel, cellEventTypeLabel, cellNodeKindLabel, cellOperationColors, cellOperationTypeLabel, cellUnitStatusColors, cellUnitStatusLabel, type CellBatchDetail, type CellLineageNode } from '../model';
import { formatCellTime } from './cell_batch_panels';
import { BarButton, cellOperationTypeIcon, FieldRow, LabelPill, NoteBox } from './cell_display';
import { UnitPrototypeImage } from './cell_lineage_graph';
import { useCellUnitActions } from './cell_unit_actions';
import './cells.css';

export interface CellUnitPageProps {
  unitId: string;
}

/**
 * Passed as the second argument to both colour lookups, the one for the unit's status and the one
 * for a history row's operation type.
 */
const NEUTRAL = { background: '#F4F5F7', foreground: '#5F6673', border: '#D5D9E0' };

/**
 * Loads the unit only to learn its batch; what the page shows comes from the batch's detail, which
 * `CellUnitOfBatch` loads next. The toolbar is drawn around every state, so going back works while
 * loading and after a failure too.
 */
function CellUnitScreen({ userId, unitId }: CellUnitPageProps & { userId: string }) {
  const goBack = useGoBack(cellsLocations.home());
  const unit = useCoreQuery('cells.unit', userId, unitId);
  let body;
  // The order matters: an error is checked first, then undefined means no answer yet, and null
  // means the query answered that there is no such unit. Folding null into undefined would show
  // the loading view for a missing unit.
  if (unit.isError) body = loadFailedView(unit.error);
  else if (unit.data === undefined) body = loadingView();
  else if (unit.data === null) body = <CentredMessage icon="biotech" title={zhOnly('未找到对应培养单元')} />;
  else body = <CellUnitOfBatch userId={userId} unitId={unitId} batchId={unit.data.batchId} />;
  return (
    <IonPage className="cells-unit-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={goBack} />
          </IonButtons>
          <IonTitle>{zhOnly('培养单元详情')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * A component of its own because the batch id is known only once the unit has loaded, and a hook
 * can't be called conditionally in the parent. It tells error, loading and missing apart in the
 * same way as its parent.
 */
function CellUnitOfBatch({ userId, unitId, batchId }: { userId: string; unitId: string; batchId: string }) {
  const detail = useCoreQuery('cells.batchDetail', userId, batchId);
  if (detail.isError) return loadFailedView(detail.error);
  if (detail.data === undefined) return loadingView();
  if (detail.data === null) return <CentredMessage icon="biotech" title={zhOnly('未找到对应批次')} />;
  // The unit is looked up again in the batch's layout, because the body needs the lineage node
  // with its parents, not just the unit. A unit that is in none of the layers gets the not-found
  // message, so `CellUnitBody` can rely on having a node.
  const node = detail.data.layout.layers.flatMap((l) => l.nodes).find((n) => n.unit.id === unitId);
  if (!node) return <CentredMessage icon="biotech" title={zhOnly('未找到对应培养单元')} />;
  return <CellUnitBody userId={userId} detail={detail.data} node={node} />;
}

function Section({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <section className="cells-unit-section">
      <h3>{title}</h3>
      <p className="cells-unit-section__description">{description}</p>
      {children}
    </section>
  );
}

/**
 * Builds the header's tags in a fixed order, leaving out what is blank or zero; the kind and
 * passage tags are always there. Passage 3, cell line ' HEK293 ', no medium and two settings give
 * the kind, 'P3', 'HEK293' and '事件设定 2', followed by purpose, binding and plan if present.
 */
function unitTags(node: CellLineageNode, settingCount: number): string[] {
  const u = node.unit;
  const tags = [cellNodeKindLabel(node), `P${u.passageIndex}`];
  // The assertion is sound because null and undefined become '' in the test and never reach the
  // push.
  for (const text of [u.cellLine, u.cultureMedium]) if ((text ?? '').trim() !== '') tags.push(text!.trim());
  if (settingCount > 0) tags.push(zhOnly(`事件设定 ${settingCount}`));
  if ((u.purpose ?? '').trim() !== '') tags.push(u.purpose!.trim());
  if (u.hasExperimentBinding) tags.push(zhOnly('已绑定实验'));
  if (u.hasPendingPlan) tags.push(zhOnly('有计划'));
  return tags;
}

/**
 * Draws the loaded unit from the batch detail and its node. Changes go through the handlers of
 * `useCellUnitActions`; nothing is written here.
 */
function CellUnitBody({ userId, detail, node }: { userId: string; detail: CellBatchDetail; node: CellLineageNode }) {
  const viewImage = useImageFileViewer();
  // Queried apart from the batch detail, so a slow or failed load affects only the bindings
  // section and the rest of the page stays usable.
  const bindings = useCoreQuery('cells.unitBindings', userId, node.unit.id);
  // `busy` disables every button that starts a change, so a second one can't be started from here
  // while the first runs. Viewing the photo and opening a binding don't depend on it. `settings`
  // feeds both the culture section and the count in the header's tags.
  const { busy, settings, changeImage, removeImage, editBasicInfo, editSettings, bind, unbind, openBinding } = useCellUnitActions(
    userId,
    detail,
    node,
  );
  const unit = node.unit;
  // The foreground is also handed to the stylesheet as `--cells-accent`. React's style type
  // doesn't know custom properties, hence the `as string` casts on that key below.
  const colors = cellUnitStatusColors(unit.status, NEUTRAL);

  // A path of only blanks counts as no photo. This decides whether the avatar opens the viewer and
  // whether the remove button is enabled.
  const hasImage = (unit.coverImagePath ?? '').trim() !== '';
  // Takes the first link that leads to this unit. With several parents, only that link's note is
  // considered for the amount; an initial unit normally has no link and goes on to the next
  // choice.
  const link = detail.layout.links.find((l) => l.childUnitId === unit.id);
  // The link's own note wins, then the inherited one, then '未填写'. It needs `||` rather than `??`
  // because a trimmed blank note is '' and not null: a link note of '  ' with an inherited '1/3'
  // gives '1/3'.
  const amount = (link?.amountNote ?? '').trim() || (unit.inheritedAmountNote ?? '').trim() || zhOnly('未填写');
  // Names the parents by short id, falling back to the raw id when the batch's units don't include
  // one or it has no short id. Parents with short id 'A1' and an unknown 'u9' read 'A1 / u9'; no
  // parents at all marks an initial unit.
  const parents =
    node.parentIds.length === 0
      ? zhOnly('初始培养单元')
      : node.parentIds.map((id) => detail.units.find((u) => u.id === id)?.shortId ?? id).join(' / ');
  // Gathered from the batch detail already loaded, so the history needs no query or loading state
  // of its own.
  const history = collectUnitHistory(detail, unit.id);
  // A note of blanks ends up as '', and the whole note section is then left out.
  const note = (unit.note ?? '').trim();

  return (
    <div className="cells-unit">
      <div
        className="cells-unit-header"
        style={{
          background: colors.background,
          borderColor: colors.border,
          ['--cells-accent' as string]: colors.foreground,
        }}
      >
        <div className="cells-unit-header__row">
          <button
            type="button"
            className="cells-unit-avatar"
            aria-label={zhOnly('查看大图')}
            disabled={!hasImage}
            onClick={() => hasImage && void viewImage(unit.coverImagePath!)}
          >
            <UnitPrototypeImage path={unit.coverImagePath} size={66} color={colors.foreground} />
          </button>
          <div className="cells-unit-header__text">
            <h2>{unit.title}</h2>
            <span>{cellContainerLabel(unit.containerType)}</span>
            <span className="cells-pill cells-pill--status" data-testid="cells-unit-status">
              {cellUnitStatusLabel(unit.status)}
            </span>
          </div>
        </div>
        <div className="cells-unit-header__tags">
          {unitTags(node, settings.length).map((t, i) => (
            <LabelPill key={i} text={t} />
          ))}
        </div>
      </div>

      <Section title={zhOnly('信息编辑')} description={zhOnly('单元名称、容器类型、模板、用途和备注都放在这里维护。')}>
        <div className="cells-unit-card">
          <p>{zhOnly('事件面板里不再承接编辑，基础资料统一收口到详情页处理。')}</p>
          <IonButton size="small" fill="outline" disabled={busy} onClick={editBasicInfo}>
            <MaterialIcon name="edit" size={18} />
            {zhOnly('编辑基本信息')}
          </IonButton>
        </div>
      </Section>

      <Section title={zhOnly('培养设定')} description={zhOnly('每个培养单元独立保存细胞系、培养基和事件提醒规则。')}>
        <div className="cells-unit-card">
          <div className="cells-chip-row">
            <LabelPill text={zhOnly(`细胞系 ${(unit.cellLine ?? '').trim() || '未填写'}`)} />
            <LabelPill text={zhOnly(`培养基 ${(unit.cultureMedium ?? '').trim() || '未填写'}`)} />
          </div>
          {settings.length === 0 ? (
            <NoteBox text={zhOnly('当前还没有事件提醒设定。')} />
          ) : (
            <div className="cells-chip-row">
              {settings.map((s) => (
                <LabelPill
                  key={s.id}
                  text={
                    s.remindAfterDays == null
                      ? cellEventTypeLabel(s.eventType)
                      : zhOnly(`${cellEventTypeLabel(s.eventType)} ${s.remindAfterDays} 天`)
                  }
                />
              ))}
            </div>
          )}
          <IonButton size="small" fill="outline" disabled={busy} onClick={editSettings}>
            <MaterialIcon name="palette" size={18} />
            {zhOnly('编辑培养设定')}
          </IonButton>
        </div>
      </Section>

      <Section title={zhOnly('实验绑定')} description={zhOnly('这里维护当前培养单元已绑定的实验流程。')}>
        <div className="cells-unit-card">
          <IonButton size="small" fill="outline" disabled={busy} onClick={bind}>
            <MaterialIcon name="link" size={18} />
            {zhOnly('绑定实验')}
          </IonButton>
          {bindings.isError ? (
            <p>{zhOnly(`加载实验绑定失败：${String(bindings.error)}`)}</p>
          ) : !bindings.data ? (
            <IonSpinner />
          ) : bindings.data.length === 0 ? (
            <NoteBox text={zhOnly('当前还没有绑定到这个培养单元的实验流程。')} />
          ) : (
            bindings.data.map((b) => {
              // A binding can outlive what it points to. One with neither a flow nor a planner
              // instance is still listed and can still be removed, but its main button is
              // disabled, as there is nothing to open.
              const exists = b.flow !== null || b.plannerInstance !== null;
              // The spreads leave out a line whose value is missing, so no empty rows appear; only
              // the time of binding is always shown. If the target is gone, the last line says so,
              // with wording chosen by `sourceType`. The lines are joined with '\n', so the
              // stylesheet has to keep line breaks for them to show as separate rows.
              const lines = [
                ...(b.binding.startDate ? [zhOnly(`实验日期 ${formatCellTime(b.binding.startDate)}`)] : []),
                ...(b.run ? [b.run.status] : []),
                zhOnly(`绑定于 ${formatCellTime(b.binding.boundAt)}`),
                ...((b.binding.note ?? '').trim() ? [b.binding.note!.trim()] : []),
                ...(exists
                  ? []
                  : [
                      b.binding.sourceType === 'planner_template'
                        ? zhOnly('对应编排实例已不存在')
                        : zhOnly('对应实验副本已不存在'),
                    ]),
              ];
              return (
                <div key={b.binding.id} className="cells-binding-card" data-testid="cells-binding">
                  <button
                    type="button"
                    className="cells-binding-card__main"
                    disabled={!exists}
                    onClick={() => openBinding(b)}
                  >
                    <MaterialIcon
                      name={b.binding.sourceType === 'planner_template' ? 'view_timeline' : 'science'}
                      size={24}
                    />
                    <span>
                      <strong>{unitBindingTitle(b)}</strong>
                      <small>{lines.join('\n')}</small>
                    </span>
                  </button>
                  <button
                    type="button"
                    className="app-icon-button"
                    title={zhOnly('移除绑定')}
                    aria-label={zhOnly('移除绑定')}
                    disabled={busy}
                    onClick={() => unbind(b)}
                  >
                    <MaterialIcon name="link_off" size={22} />
                  </button>
                </div>
              );
            })
          )}
        </div>
      </Section>

      <Section title={zhOnly('原型图片')} description={zhOnly('头像可直接点击查看大图，这里只保留图片管理操作。')}>
        <div className="cells-unit-card">
          <p>{zhOnly('可以直接更换这张培养单元原型图片，或移除后回退为默认占位图。')}</p>
          <div className="cells-chip-row">
            <IonButton size="small" fill="outline" disabled={busy} onClick={changeImage}>
              <MaterialIcon name="photo_camera" size={18} />
              {zhOnly('更换图片')}
            </IonButton>
            <IonButton size="small" fill="clear" disabled={busy || !hasImage} onClick={removeImage}>
              <MaterialIcon name="delete" size={18} />
              {zhOnly('移除图片')}
            </IonButton>
          </div>
        </div>
      </Section>

      <Section title={zhOnly('关键信息')} description={zhOnly('这里承接培养单元的当前状态、来源关系和最近提醒信息。')}>
        <div className="cells-unit-card">
          <FieldRow label={zhOnly('所属批次')} value={detail.batch.title} />
          <FieldRow label={zhOnly('开始时间')} value={formatCellTime(unit.startedAt)} />
          <FieldRow label={zhOnly('来源分配')} value={zhOnly(amount)} />
          <FieldRow label={zhOnly('父代单元')} value={zhOnly(parents)} />
          <FieldRow label={zhOnly('上次换液')} value={formatCellTime(unit.lastFeedAt) || zhOnly('暂无')} />
          <FieldRow label={zhOnly('下次换液')} value={formatCellTime(unit.nextFeedDueAt) || zhOnly('暂无')} />
          <FieldRow label={zhOnly('上次观察')} value={formatCellTime(unit.lastObservedAt) || zhOnly('暂无')} />
          <FieldRow label={zhOnly('下次传代')} value={formatCellTime(unit.nextPassageDueAt) || zhOnly('暂无')} />
        </div>
      </Section>

      {note !== '' && (
        <Section title={zhOnly('备注')} description={zhOnly('保留当前培养单元自身的补充说明。')}>
          <div className="cells-unit-card cells-unit-note">{note}</div>
        </Section>
      )}

      <Section
        title={zhOnly('历史事件')}
        description={zhOnly('这里汇总这个培养单元自己参与过的创建、培养推进、分支和结束事件。')}
      >
        {history.length === 0 ? (
          <NoteBox text={zhOnly('这个培养单元当前还没有可展示的历史事件。')} />
        ) : (
          <div className="cells-history">
            {history.map((entry) => {
              // Coloured by the operation's type, not by the unit's status as the header is, so
              // rows of one unit can differ.
              const c = cellOperationColors(entry.operation.type, NEUTRAL);
              // One operation can involve the unit in more than one way, so the roles are
              // collected instead of choosing one. An entry with both `asTarget` and `asSource`
              // reads '作为结果 / 作为来源'.
              const roles = [
                ...(entry.asTarget ? [zhOnly('作为结果')] : []),
                ...(entry.asSource ? [zhOnly('作为来源')] : []),
                ...(entry.direct ? [zhOnly('直接作用')] : []),
              ];
              // The type and time always come first; roles, the amount and the operation's note
              // follow only when present.
              const lines = [
                `${cellOperationTypeLabel(entry.operation.type)} / ${formatCellTime(entry.operation.performedAt)}`,
                ...(roles.length ? [roles.join(' / ')] : []),
                ...(entry.amountNote ? [zhOnly(`分配说明：${entry.amountNote}`)] : []),
                ...((entry.operation.note ?? '').trim() ? [entry.operation.note!.trim()] : []),
              ];
              // Keyed by operation id, which relies on `collectUnitHistory` giving at most one
              // entry per operation, with its roles as flags on that entry.
              return (
                <div
                  key={entry.operation.id}
                  className="cells-history-row"
                  style={{
                    background: c.background,
                    borderColor: c.border,
                    ['--cells-accent' as string]: c.foreground,
                  }}
                >
                  <span className="cells-history-row__icon" aria-hidden="true">
                    <MaterialIcon name={cellOperationTypeIcon(entry.operation.type)} size={20} />
                  </span>
                  <span className="cells-history-row__text">
                    <strong>{entry.operation.title}</strong>
                    <small>{lines.join('\n')}</small>
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </Section>
    </div>
  );
}

/**
 * Callers pass only `unitId`; `userId` isn't among the exported props and is supplied by the
 * `databaseUserPage` wrapper.
 */
export const CellUnitPage = databaseUserPage<CellUnitPageProps>(CellUnitScreen);
