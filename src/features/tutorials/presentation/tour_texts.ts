/*
 * Supplies the card titles and bodies of two guided tours, built once at module load by a helper
 * that passes both strings through `zhOnly`. An overlay looks its card up by step name and hands
 * the title and body to the coach mark.
 */
import { zhOnly } from '../../../core/texts';

/** A tour step's card: the same Chinese texts in both app languages. */
export interface TourCardText {
  readonly title: string;
  readonly body: string;
}

const card = (title: string, body: string): TourCardText => ({ title: zhOnly(title), body: zhOnly(body) });

/**
 * The keys must cover each name in `TOOLS_TOUR_STEPS`, since the tools overlay indexes this object
 * with its current step.
 */
export const TOOLS_TOUR_TEXTS = {
  add: card('从这里添加工具', '右上角的小加号会打开组件仓库，你可以选择需要的工具加入本页。'),
  library: card('这里是组件仓库', '组件仓库会集中列出可添加的科研工具模块，适合按实验场景逐步补齐你的工具首页。'),
  reorder: card(
    '工具卡片支持长按拖拽排序',
    '长按任意工具卡片后可以拖动位置，按你的使用频率把常用工具放到更顺手的地方。',
  ),
} as const;

export const FLOW_DETAIL_TOUR_TEXTS = {
  start: card('开始步骤', '开始步骤用于标记流程起点，帮助你快速确认当前实验入口。'),
  operation: card('操作步骤', '操作步骤记录具体执行动作，适合承载关键实验说明。'),
  timer: card('计时步骤', '计时步骤用于倒计时管理，支持开始、编辑和重置。'),
  sleep: card('等待步骤', '等待步骤用于跨小时或跨天等待，流程会按配置进入等待阶段。'),
  saveResult: card('结果步骤', '结果步骤用于收尾和记录，可在这里保存实验产出。'),
  taskBlockDuration: card(
    '右上角设置任务预计时间',
    '点击右上角时钟按钮可配置任务块预计耗时，会影响 workspace 排程与块渲染。',
  ),
  longPressEdit: card('长按进入编辑模式', '长按任意步骤可进入编辑器；进入后右上角仍有时钟按钮设置任务预计时间。'),
} as const;

export const FLOW_DETAIL_LOCATING_TEXT = zhOnly('正在定位讲解步骤，请稍候...');
