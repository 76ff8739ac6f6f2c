/*
 * Pins down how a `.labflow` text is read and how exported files are named and shown. Most cases
 * place one altered part in a small valid envelope, run the parser and compare its document,
 * errors and warnings. A refused file must come back with a null document, a lenient one with a
 * document and its exact warnings. Messages are compared word for word, so rewording one in the
 * reader breaks a case here. The remaining cases check helpers the reader and the exporter lean
 * on.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../../core/utils/base64';
import {
  formatExportLocation,
  labflowFileName,
  parseLabflowDocument,
  readTaskBlockStepIndexes,
} from './labflow_format';
import { LABFLOW_LIMITS, utf8ByteLength } from './labflow_limits';

/**
 * The smallest step the reader accepts. Cases about something else use it, because an empty step
 * list would be an error of its own.
 */
const START = { step_type: 'start', title: '开始' };

/** A valid file's text with `flow` (and root keys) replaced. */
function file(flow: unknown, root: Record<string, unknown> = {}): string {
  // `root` is spread last, so its keys replace the defaults. JSON.stringify escapes control
  // characters, so titles holding them still parse and reach the reader's own checks.
  return JSON.stringify({
    labflow_version: '1',
    exported_at: '2026-03-14T02:49:00.000Z',
    app: { name: 'Tolvane', platform: 'android' },
    flow,
    ...root,
  });
}

function flowWith(steps: unknown, extra: Record<string, unknown> = {}) {
  return { title: 'PCR', steps, ...extra };
}

describe('parseLabflowDocument refuses malformed files', () => {
  const good = file(flowWith([START, { step_type: 'timer', title: 'Run', duration_seconds: 90 }]));
  // [name, text, the errors]
  const cases: [string, string, string[] | RegExp][] = [
    ['not JSON', 'hello', /^JSON 解析失败：/],
    ['truncated', good.slice(0, Math.floor(good.length / 2)), /^JSON 解析失败：/],
    ['empty', '', /^JSON 解析失败：/],
    ['a JSON list', '[1,2]', ['文件格式不正确：顶层必须是 JSON 对象']],
    [
      'no version and no flow: exactly those two',
      JSON.stringify({ app: {} }),
      ['缺少 labflow_version', '缺少 flow 对象'],
    ],
    ['the version as a number', file(flowWith([START]), { labflow_version: 1 }), ['缺少 labflow_version']],
    ['flow is a list', file([START]), ['缺少 flow 对象']],
    [
      'blank title, steps not a list',
      file({ title: ' ', steps: {} }),
      ['flow.title 不能为空', 'flow.steps 必须是数组'],
    ],
    [
      'titles left blank without their control characters',
      file(flowWith([START, { step_type: 'operation', title: '\u0000\t' }], { title: '\u0000\u0007' })),
      ['flow.title 不能为空', 'steps[1].title 不能为空'],
    ],
    ['no steps', file(flowWith([])), ['flow.steps 不能为空']],
    [
      'wrong step types; failing steps do not add "flow.steps 不能为空"',
      file(flowWith([7, { title: 'x' }, { step_type: 'Timer', title: 'x' }, { step_type: 'operation', title: ' ' }])),
      [
        'steps[0] 不是对象',
        'steps[1].step_type 缺失或不是字符串',
        'steps[2].step_type 不支持：Timer',
        'steps[3].title 不能为空',
      ],
    ],
    [
      'durations and pre-warnings out of range',
      file(
        flowWith([
          { step_type: 'timer', title: 't', duration_seconds: 0 },
          { step_type: 'sleep', title: 's', duration_seconds: -1 },
          { step_type: 'timer', title: 't', duration: 90, prewarning_seconds: 90 },
          { step_type: 'timer', title: 't', duration_seconds: '60' },
        ]),
      ),
      [
        'steps[0] timer.duration_seconds 必须是 >0 的整数',
        'steps[1] sleep.duration_seconds 必须是 >=0 的整数',
        'steps[2] prewarning_seconds 需满足 0 <= prewarning_seconds < duration_seconds',
        'steps[3] timer.duration_seconds 必须是 >0 的整数',
      ],
    ],
  ];

  it.each(cases)('%s', (_name, text, errors) => {
    const result = parseLabflowDocument(text);
    expect(result.document).toBeNull();
    if (errors instanceof RegExp) {
      // The text after the prefix comes from the JavaScript engine and can differ between engines,
      // so only the prefix is matched.
      expect(result.errors).toHaveLength(1);
      expect(result.errors[0]).toMatch(errors);
    } else {
      // Exact equality pins the order too: a failing step stops at its first error, and the steps
      // after it are still read.
      expect(result.errors).toEqual(errors);
    }
  });
});

// Each case pairs a value exactly at its limit with one past it, so turning a `>` in the reader
// into `>=` fails here. 1e300 counts as an integer for Number.isInteger, so the upper bound alone
// has to catch it.
describe('parseLabflowDocument refuses files beyond the import limits', () => {
  // The inputs follow these limits, but the expected messages spell out 500, 20000 and 31536000,
  // so a changed limit needs changed texts as well.
  const { steps: maxSteps, titleChars, descriptionChars, durationSeconds: maxSeconds } = LABFLOW_LIMITS;
  const op = (i: number) => ({ step_type: 'operation', title: `s${i}` });
  const long = (n: number) => 'x'.repeat(n);
  // A block the reader keeps as it stands: position 0 exists, since its cases have START as their
  // one step, and 60 seconds is in range. `extra` then replaces one field.
  const block = (extra: Record<string, unknown>) => ({ step_indexes: [0], estimated_duration_seconds: 60, ...extra });
  // [name, the flow at the limit (accepted), the flow past it, the error]
  const cases: [string, unknown, unknown, string][] = [
    [
      'steps',
      flowWith(Array.from({ length: maxSteps }, (_, i) => op(i))),
      flowWith(Array.from({ length: 10_000 }, (_, i) => op(i))),
      'flow.steps 共 10000 步，超过上限 500 步',
    ],
    [
      'the flow title',
      flowWith([START], { title: long(titleChars) }),
      flowWith([START], { title: long(titleChars + 1) }),
      'flow.title 超过 500 个字符',
    ],
    [
      'the flow description',
      flowWith([START], { description: long(descriptionChars) }),
      flowWith([START], { description: long(descriptionChars + 1) }),
      'flow.description 超过 20000 个字符',
    ],
    [
      'a step title',
      flowWith([START, { step_type: 'operation', title: long(titleChars) }]),
      flowWith([START, { step_type: 'operation', title: long(titleChars + 1) }]),
      'steps[1].title 超过 500 个字符',
    ],
    [
      'a step description',
      flowWith([{ ...START, description: long(descriptionChars) }]),
      flowWith([{ ...START, description: long(descriptionChars + 1) }]),
      'steps[0].description 超过 20000 个字符',
    ],
    [
      'a timer',
      flowWith([{ step_type: 'timer', title: 't', duration_seconds: maxSeconds }]),
      flowWith([{ step_type: 'timer', title: 't', duration_seconds: 1e300 }]),
      'steps[0] timer.duration_seconds 超过上限 31536000（365 天）',
    ],
    [
      'a wait',
      flowWith([{ step_type: 'sleep', title: 'w', duration_seconds: maxSeconds }]),
      flowWith([{ step_type: 'sleep', title: 'w', duration_seconds: maxSeconds + 1 }]),
      'steps[0] sleep.duration_seconds 超过上限 31536000（365 天）',
    ],
    [
      'a task-block estimate',
      flowWith([START], { task_blocks: [block({ estimated_duration_seconds: maxSeconds })] }),
      flowWith([START], { task_blocks: [block({ estimated_duration_seconds: 1e300 })] }),
      'task_blocks[0].estimated_duration_seconds 超过上限 31536000（365 天）',
    ],
    [
      'a task-block title',
      flowWith([START], { task_blocks: [block({ title: long(titleChars) })] }),
      flowWith([START], { task_blocks: [block({ title: long(titleChars + 1) })] }),
      'task_blocks[0].title 超过 500 个字符',
    ],
  ];

  it.each(cases)('%s', (_name, atLimit, beyond, error) => {
    const accepted = parseLabflowDocument(file(atLimit));
    expect(accepted.errors).toEqual([]);
    expect(accepted.document).not.toBeNull();
    // The whole result is compared, so a value past its limit must refuse the file, not be
    // shortened or skipped with a warning.
    expect(parseLabflowDocument(file(beyond))).toEqual({ document: null, errors: [error], warnings: [] });
  });

  it('refuses a text over the size limit, counting its UTF-8 bytes', () => {
    // '字' is one UTF-16 unit but three UTF-8 bytes, so a third as many characters fill the byte
    // limit. The reader ignores the unknown key `padding`, which leaves the size as the one reason
    // to refuse.
    const padding = (bytes: number) => ({ description: null, padding: '字'.repeat(Math.ceil(bytes / 3)) });
    const big = file(flowWith([START], padding(LABFLOW_LIMITS.fileBytes)));
    // Guards the test itself: by string length the text is under the limit, so only a byte count
    // can refuse it.
    expect(big.length).toBeLessThan(LABFLOW_LIMITS.fileBytes);
    expect(parseLabflowDocument(big)).toEqual({
      document: null,
      errors: [`文件过大（20 MB），导入上限为 20 MB`],
      warnings: [],
    });
    // The 1000 bytes taken off make room for the JSON around the padding.
    const justUnder = file(flowWith([START], padding(LABFLOW_LIMITS.fileBytes - 1000)));
    expect(parseLabflowDocument(justUnder).errors).toEqual([]);
  });

  it.each([
    ['abc', 3],
    ['é', 2],
    ['字', 3],
    ['😀', 4],
    ['a😀字é', 10],
  ])('counts %j as %i UTF-8 bytes', (text, bytes) => {
    // The mixed text adds up to 1 + 4 + 3 + 2 = 10. '😀' is a surrogate pair, so counting its
    // halves as two separate characters would give a wrong sum.
    expect(utf8ByteLength(text)).toBe(bytes);
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('parseLabflowDocument accepts with warnings', () => {
  it('reads another version as version 1 and warns about a bad time stamp', () => {
    // Any non-blank string passes as a version, with a warning unless it is '1'; the number 1
    // among the malformed cases is refused.
    const result = parseLabflowDocument(file(flowWith([START]), { labflow_version: '2', exported_at: 'yesterday' }));
    expect(result.document?.flow.steps).toHaveLength(1);
    expect(result.warnings).toEqual(['labflow_version=2（当前按 v1 尝试导入）', 'exported_at 不是合法时间：yesterday']);
  });

  it('reads synonyms, fallbacks and lenient fields', () => {
    // 'yes' and 1 are not booleans, so `required` falls back to true and `autoStart` to null. The
    // pre-warning on the 'rest' step vanishes without a warning because it is read for timers
    // alone, while 'soon' on a timer costs a warning but not the step.
    const result = parseLabflowDocument(
      file(
        flowWith(
          [
            { step_type: 'intro', title: ' Go ', required: 'yes', description: ' ' },
            { step_type: 'timer', title: 't', duration: 90, remind_seconds: 30, auto_start: 1 },
            { step_type: 'rest', title: 'w', duration_seconds: 0, prewarning_seconds: 5 },
            { step_type: 'wait', title: 'w2', duration_seconds: 60 },
            { step_type: 'timer', title: 't2\u0000', duration_seconds: 60, prewarning: 'soon' },
          ],
          {
            title: '  PC\u0000R\u001b  ',
            description: 'note',
            task_blocks: [{ title: ' 第一\n段\u0007 ', step_indexes: [0], estimated_duration_seconds: 60 }],
          },
        ),
      ),
    );
    expect(result.errors).toEqual([]);
    const flow = result.document!.flow;
    // Flow titles are trimmed once their control characters are gone; step titles keep their outer
    // spaces, as ' Go ' shows below.
    expect(flow).toMatchObject({ title: 'PCR', description: 'note' });
    expect(
      flow.steps.map((s) => [
        s.stepType,
        s.title,
        s.required,
        s.description,
        s.durationSeconds,
        s.prewarningSeconds,
        s.autoStart,
      ]),
    ).toEqual([
      ['start', ' Go ', true, null, null, null, null],
      ['timer', 't', true, null, 90, 30, null],
      ['sleep', 'w', true, null, 0, null, null],
      ['sleep', 'w2', true, null, 60, null, null],
      ['timer', 't2', true, null, 60, null, null],
    ]);
    expect(flow.taskBlocks.map((b) => b.title)).toEqual(['第一 段']);
    expect(result.warnings).toEqual(['steps[4] prewarning_seconds 不是整数，已忽略']);
  });

  it('skips bad images and task blocks with a warning each', () => {
    const png = encodeBase64(new Uint8Array([137, 80, 78, 71]));
    const result = parseLabflowDocument(
      file(
        flowWith(
          [
            {
              ...START,
              images: [
                { bytes_base64: png },
                'x',
                { name: 'a.png', bytes_base64: '' },
                { name: 'b', bytes_base64: 'not base64!' },
              ],
            },
            { step_type: 'operation', title: 'o', images: {} },
            { step_type: 'save_result', title: 'r' },
          ],
          {
            task_blocks: [
              { title: ' ', step_indexes: [0, 0, 7, '1'], estimated_duration_seconds: 60 },
              'x',
              { step_indexes: [1], estimated_duration_seconds: 0 },
              { step_indexes: [9], estimated_duration_seconds: 60 },
            ],
          },
        ),
      ),
    );
    expect(result.errors).toEqual([]);
    const flow = result.document!.flow;
    // The kept image had no name and gets the fallback. Image numbers in the warnings are
    // positions in the file's list, not in the kept one.
    expect(flow.steps[0]!.images).toEqual([{ name: 'image.jpg', bytesBase64: png }]);
    // With three steps, [0, 0, 7, '1'] shrinks to [0]: the second 0 is a repeat, 7 is out of range
    // and '1' is text.
    expect(flow.taskBlocks).toEqual([{ title: 'Task 1', stepIndexes: [0], estimatedDurationSeconds: 60 }]);
    expect(result.warnings).toEqual([
      'steps[0].images[1] 不是对象，已忽略',
      'steps[0].images[2] 缺少 bytes_base64，已忽略',
      'steps[0].images[3] 的 bytes_base64 不是合法的 Base64，已忽略',
      'steps[1].images 不是数组，已忽略',
      'task_blocks[1] 不是对象，已忽略',
      'task_blocks[2].estimated_duration_seconds 必须是 >0 的整数，已忽略',
      'task_blocks[3].step_indexes 没有可用步骤，已忽略',
    ]);
  });

  it('warns about task blocks that are not a list', () => {
    expect(parseLabflowDocument(file(flowWith([START], { task_blocks: {} }))).warnings).toEqual([
      'flow.task_blocks 不是数组，已忽略',
    ]);
  });

  it('keeps in-range step indexes once each', () => {
    // With three steps, positions 0 to 2 are valid, so -1 and 3 drop out along with 1.5 and the
    // text '1'. The result keeps first-seen order and is not sorted.
    expect(readTaskBlockStepIndexes({ step_indexes: [2, 0, 2, -1, 3, 1.5, '1', 1] }, 3)).toEqual([2, 0, 1]);
    expect(readTaskBlockStepIndexes({ step_indexes: 'x' }, 3)).toEqual([]);
  });
});

describe('Base64', () => {
  it('round-trips every length and refuses what is not standard padded Base64', () => {
    // Lengths 0 to 6 cover each remainder modulo 3 at least twice, and so results with zero, one
    // and two padding characters.
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 255) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    // Wrong length, misplaced or excess padding, the URL-safe alphabet and white space must all
    // give null, which readImages relies on to skip an image.
    for (const bad of ['abc', 'ab=c', 'a===', '-_-_', 'YW Jj', 'YWJj\n', '=AAA']) expect(decodeBase64(bad)).toBeNull();
  });
});

describe('file names and locations', () => {
  // Months count from 0, so 2 is March. The date is built in local time and formatted in local
  // time, so the names do not depend on the machine's time zone.
  const at = new Date(2026, 2, 14, 10, 49);
  it.each([
    ['PCR', 'PCR_20260314_1049.labflow'],
    ['a/b:c', 'a_b_c_20260314_1049.labflow'],
    ['x'.repeat(50), `${'x'.repeat(26)}_20260314_1049.labflow`],
    ['质粒提取'.repeat(10), `${'质粒提取'.repeat(6)}质粒_20260314_1049.labflow`],
    ['a\u0000b\u0007', 'ab_20260314_1049.labflow'],
    ['\u0001\u0002', 'flow_20260314_1049.labflow'],
  ])('%s gives %s', (title, name) => {
    // '_20260314_1049' takes 14 of the 40 characters and leaves 26 for the title: 26 of the 50
    // x's, or six repeats of the four-character text plus two more characters.
    expect(labflowFileName(title, at)).toBe(name);
  });

  it.each([
    [null, '导出路径'],
    [' ', '导出路径'],
    ['/storage/emulated/0/Download/ORV/PCR.labflow', 'Download/ORV/PCR.labflow'],
    ['C:\\Users\\me\\Downloads\\orv\\a.labflow', 'Downloads/ORV/a.labflow'],
    ['/users/guest/exports/a.labflow', '/users/guest/exports/a.labflow'],
  ])('%s is shown as %s', (path, text) => {
    // Matching ignores letter case and accepts backslashes, while the shown folder has a fixed
    // spelling.
    expect(formatExportLocation(path)).toBe(text);
  });
});
