/*
 * Tests how page help is decoded, from hand-written JSON values and from real help files. The
 * first group passes values straight to `pageHelpContentFromJson` and pins which odd input becomes
 * an empty value and which one throws. The second group reads topics through `PageHelpService`, so
 * path building, reading, parsing and decoding run together.
 */
import { describe, expect, it } from 'vitest';

import { NodeAssetBundle } from '../../platform/assets/node';
import { PageHelpFormatError, PageHelpService, pageHelpContentFromJson } from './page_help';

describe('pageHelpContentFromJson', () => {
  it('reads every key', () => {
    expect(
      pageHelpContentFromJson({
        page_title: '工作台',
        description: ['a', 'b'],
        faqs: [{ question: 'q', answer: 'x' }, { question: 'only a question' }],
        tutorial_flow_id: 'demo',
      }),
    ).toEqual({
      pageTitle: '工作台',
      description: ['a', 'b'],
      faqs: [
        { question: 'q', answer: 'x' },
        { question: 'only a question', answer: '' },
      ],
      tutorialFlowId: 'demo',
    });
  });

  // Matching is partial: each row lists only the fields its input affects. An empty tutorial id
  // stays '' and does not become null, because only null hides the replay.
  it.each<[string, unknown, object]>([
    [
      '{"faqs": []} gives an empty title and no replay',
      { faqs: [] },
      { pageTitle: '', description: [], faqs: [], tutorialFlowId: null },
    ],
    ['a description that is a text gives no paragraphs', { description: '一段话' }, { description: [] }],
    ['faqs that are an object give no questions', { faqs: { question: 'q' } }, { faqs: [] }],
    ['null counts as missing', { page_title: null, tutorial_flow_id: null }, { pageTitle: '', tutorialFlowId: null }],
    ['any text as tutorial id offers the replay', { tutorial_flow_id: '' }, { tutorialFlowId: '' }],
  ])('%s', (_name, json, expected) => {
    expect(pageHelpContentFromJson(json)).toMatchObject(expected);
  });

  // The container is forgiven but its items are not: a description of 'a' gives an empty list,
  // while ['a', 2] throws at index 1.
  it.each<[string, unknown]>([
    ['a number as page_title', { page_title: 3 }],
    ['a number inside description', { description: ['a', 2] }],
    ['a text inside faqs', { faqs: ['q'] }],
    ['a number as an answer', { faqs: [{ question: 'q', answer: 1 }] }],
  ])('%s is a type error', (_name, json) => {
    expect(() => pageHelpContentFromJson(json)).toThrow(TypeError);
  });

  // Each row is an argument list, so `[[]]` passes one empty array as `json`.
  it.each([[[]], ['text'], [null], [1]])('a top level of %j is a format error', (json) => {
    expect(() => pageHelpContentFromJson(json)).toThrow(new PageHelpFormatError('帮助内容格式错误'));
  });
});

describe('the help assets', () => {
  const service = new PageHelpService(new NodeAssetBundle());

  it.each([
    ['tools_home', true],
    ['workspace_home', true],
    ['experiments_detail', true],
    ['experiments_home', false],
    ['planner_home', false],
  ])('%s loads with a title, paragraphs and answered questions (replay: %s)', async (topic, replay) => {
    const help = await service.load(topic);
    expect(help.pageTitle).not.toBe('');
    expect(help.description.length).toBeGreaterThan(0);
    expect(help.faqs.length).toBeGreaterThan(0);
    // A missing answer decodes to '' without an error, so only this check catches an unanswered
    // question.
    for (const faq of help.faqs) expect([faq.question.trim(), faq.answer.trim()]).not.toContain('');
    expect(help.tutorialFlowId !== null).toBe(replay);
  });

  it('a missing topic fails to load', async () => {
    await expect(service.load('no_such_topic')).rejects.toThrow(/no_such_topic/);
  });
});
