import { describe, expect, it } from 'vitest';
import {
  hasBounty, jobSharePage, latestTitle, logoUrl, resumeSharePage, rewriteLogos, withLatestTitle,
} from './records';
import { TEST_CONFIG } from '../test-kit/fakes';


describe('the bounty rule', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    ['0.0', false],
    [null, false],
    [undefined, false],
    ['5', true],
    [3, true],
    ['-1', true],
    // No number at all: the owner typed something, so it counts as a bounty.
    ['abc', true],
  ])('reward %j: bounty %s', (reward, expected) => {
    expect(hasBounty(reward)).toBe(expected);
  });
});

describe('latest title', () => {
  const exp = (title: string) => ({ time_start: '2014-01', time_end: '至今', company: '橙职', title, desc: '' });

  it('is the title of the last work experience, replacing what the server sent, in place', () => {
    const withExps = { id: 1, exps: [exp('实习生'), exp('产品经理')], last_title: '旧职位' };
    const withoutExps = { id: 2, last_title: '服务器给的' };
    const emptyExps = { id: 3, exps: [], last_title: '服务器给的' };
    const list = [withExps, withoutExps, emptyExps];

    expect(withLatestTitle(list)).toBe(list);
    expect(list.map((r) => r.last_title)).toEqual(['产品经理', '', '']);
    expect(list[0]).toBe(withExps);
    expect(latestTitle({ exps: null })).toBe('');
  });
});

describe('job logos', () => {
  it('rewrite only the first legacy prefix, in place, and leave a job without a logo without one', () => {
    const jobs: { id: number; logo?: string | null }[] = [
      { id: 1, logo: 'http://old.test/logo/a.png?from=http://old.test' },
      { id: 2, logo: 'http://cdn.test/b.png' },
      { id: 3 },
      { id: 4, logo: null },
    ];
    expect(rewriteLogos(jobs, TEST_CONFIG)).toBe(jobs);
    expect(jobs).toEqual([
      { id: 1, logo: 'http://api.test/logo/a.png?from=http://old.test' },
      { id: 2, logo: 'http://cdn.test/b.png' },
      { id: 3 },
      { id: 4, logo: null },
    ]);
    expect('logo' in (jobs[2] ?? {})).toBe(false);
  });
});

describe('addresses on the server', () => {
  it('point at the share landing pages and the logo', () => {
    expect(resumeSharePage(TEST_CONFIG, 9)).toBe('http://api.test/share/qz.php?id=9');
    expect(jobSharePage(TEST_CONFIG, '10')).toBe('http://api.test/share/zp.php?id=10');
    expect(logoUrl(TEST_CONFIG)).toBe('http://api.test/images/logo.png');
  });
});
