import { describe, expect, it } from 'vitest';
import { jobShort, resumeShort } from '../test-kit/records';
import { jobCardText, resumeCardText, WORK_JOB_CARD, WORK_RESUME_CARD } from './cards';
import { ownerJobText, ownerResumeText, ownResumeText } from './postRows';
import type { JobShort, ResumeShort } from './records';

const lines = (text: { line1: string; line2: string; line3: string }) => [text.line1, text.line2, text.line3];

describe('card texts with empty fields: a separator or a label stands only beside a value', () => {
  it.each<[string, Partial<ResumeShort>, string[]]>([
    ['every field', {}, ['阿1|互联网', '前端|本科，3年', '职场卖点：能干']],
    ['no degree (the resume editor has none)', { degree: '' }, ['阿1|互联网', '前端|3年', '职场卖点：能干']],
    ['no years', { year: '' }, ['阿1|互联网', '前端|本科', '职场卖点：能干']],
    ['no profession, no duty', { pro: '', duty: '' }, ['阿1', '本科，3年', '职场卖点：能干']],
    ['nothing but the id', { nick: '', pro: '', duty: '', degree: '', year: '', wording: '' }, ['1', '', '']],
    ['blanks only, and null from the server', { pro: '  ', wording: null as unknown as string }, ['阿1', '前端|本科，3年', '']],
  ])('a work tab resume with %s', (_case, fields, expected) => {
    expect(lines(resumeCardText(resumeShort(1, fields), WORK_RESUME_CARD))).toEqual(expected);
  });

  it.each<[string, Partial<JobShort>, string[]]>([
    ['every field', {}, ['工程师|薪资10k', '橙子科技|本科，3年', '机会卖点：好']],
    ['no salary', { salary: '' }, ['工程师', '橙子科技|本科，3年', '机会卖点：好']],
    ['no title', { title: '' }, ['薪资10k', '橙子科技|本科，3年', '机会卖点：好']],
    ['no company, no degree', { company: '', degree: '' }, ['工程师|薪资10k', '3年', '机会卖点：好']],
    ['no selling point', { wording: '' }, ['工程师|薪资10k', '橙子科技|本科，3年', '']],
  ])('a work tab job with %s', (_case, fields, expected) => {
    expect(lines(jobCardText(jobShort(1, fields), WORK_JOB_CARD))).toEqual(expected);
  });

  it('the own-post rows follow the same rule, with "经验" only after years', () => {
    expect(lines(ownResumeText(resumeShort(2, { degree: '', year: '' })))).toEqual(['阿2 | 互联网', '前端', '职场卖点：能干']);
    expect(lines(ownResumeText(resumeShort(2, { degree: '' })))).toEqual(['阿2 | 互联网', '前端 | 3年经验', '职场卖点：能干']);
    expect(lines(ownerResumeText(resumeShort(3, { nick: '', last_company: '小鹿科技', last_title: '', degree: '', desc: '' }))))
      .toEqual(['小鹿科技', '3年经验', '']);
    expect(lines(ownerJobText(jobShort(4, { salary: '', desc: '' })))).toEqual(['工程师', '橙子科技 | 本科，3年经验', '']);
  });
});
