// A church's own profile: what a plan (or a service made from text) says of the church, checked
// at load, and carried in the info record and the page of the church's routes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { SAMPLE_PROFILE, coverColor } from '@/churches/covers';

import { DEFAULT_PLANS_DIR, DEMO_CHURCH } from '../src/church-server';
import { loadPlans, parsePlan, PlanError } from '../src/core/plan';
import {
  operatorCall,
  plansDir,
  tempDir,
  TOKEN,
  testPlan,
  testServers,
  type TestServer,
} from './helpers';

const { server } = testServers();

const PROFILE = {
  speaker: 'Pastor Ines Alvarado',
  nextService: 'Sunday 9:00 and 11:15',
  campuses: [
    { id: 'harbour', name: 'Harbour Street', detail: 'The old chapel' },
    { id: 'hill', name: 'Hill Road' },
  ],
  series: [
    {
      title: 'Letters to Corinth',
      kicker: 'First Corinthians',
      status: 'Week 2 of 8',
      cover: '#3f5f4b',
    },
    { title: 'Advent' },
  ],
};

const info = async (s: TestServer) =>
  (await fetch(`${s.origin}/api/v1/churches/test-church`)).json();

describe('the profile in a plan', () => {
  it('reads every field, filling in a missing detail, kicker, status and cover', () => {
    const plan = parsePlan(
      'test-church',
      testPlan({ profile: PROFILE }),
      '/plans/test-church.json',
    );
    expect(plan.profile).toEqual({
      speaker: 'Pastor Ines Alvarado',
      nextService: 'Sunday 9:00 and 11:15',
      campuses: [
        { id: 'harbour', name: 'Harbour Street', detail: 'The old chapel' },
        { id: 'hill', name: 'Hill Road', detail: '' },
      ],
      series: [
        {
          title: 'Letters to Corinth',
          kicker: 'First Corinthians',
          status: 'Week 2 of 8',
          cover: '#3f5f4b',
        },
        { title: 'Advent', kicker: '', status: '', cover: coverColor('Advent') },
      ],
    });
  });

  it('leaves a plan without one without one', () => {
    expect(parsePlan('p', testPlan(), '/plans/p.json').profile).toBeUndefined();
  });

  it.each([
    ['a list', [], '"profile" must be an object'],
    ['an unknown field', { preacher: 'X' }, '"profile.preacher" is not one of'],
    ['an empty speaker', { speaker: ' ' }, '"profile.speaker" must be a non-empty text'],
    ['a long next service', { nextService: 'x'.repeat(201) }, 'at most 200'],
    ['campuses that are not a list', { campuses: {} }, '"profile.campuses" must be a list'],
    ['a campus without a name', { campuses: [{ id: 'a' }] }, '"profile.campuses[0]".name'],
    [
      'a campus id twice',
      {
        campuses: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
      'the id "a" twice',
    ],
    ['a bad campus id', { campuses: [{ id: 'a b', name: 'A' }] }, '"profile.campuses[0]".id'],
    [
      'too many series',
      { series: Array.from({ length: 13 }, () => ({ title: 'S' })) },
      'at most 12',
    ],
    ['a series without a title', { series: [{ status: 'Week 1' }] }, '"profile.series[0]".title'],
    ['a cover that is not a colour', { series: [{ title: 'S', cover: 'green' }] }, '"#rrggbb"'],
    [
      'a cover too light for white text',
      { series: [{ title: 'S', cover: '#f5f0e6' }] },
      'dark enough',
    ],
  ])('refuses %s, naming it', (_, profile, message) => {
    const read = () => parsePlan('p', testPlan({ profile }), '/plans/p.json');
    expect(read).toThrow(PlanError);
    expect(read).toThrow(message);
  });

  it('is the sample profile in the demo plan, so the demo church looks as it did', () => {
    const demo = loadPlans(DEFAULT_PLANS_DIR).find((plan) => plan.name === DEMO_CHURCH);
    expect(demo?.profile).toEqual(SAMPLE_PROFILE);
  });
});

describe('the profile in the info record', () => {
  it('carries the plan profile, also in the page of the church', async () => {
    const webDir = tempDir('wendlecast-web-');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
    const s = await server({
      webDir,
      plansDir: plansDir({ 'test-church': testPlan({ profile: PROFILE }) }),
    });
    const record = await info(s);
    expect(record.profile).toMatchObject({ speaker: 'Pastor Ines Alvarado' });
    expect(record.profile.series[1]).toEqual({
      title: 'Advent',
      kicker: '',
      status: '',
      cover: coverColor('Advent'),
    });
    const page = await (await fetch(`${s.origin}/a/test-church`)).text();
    expect(page).toContain('Pastor Ines Alvarado');
  });

  it('has none for a church whose plans give none', async () => {
    const s = await server();
    expect(await info(s)).not.toHaveProperty('profile');
  });

  it("is the running plan's, else the church's own plan's", async () => {
    const guest = { ...PROFILE, speaker: 'Guest speaker Tomas Reyes' };
    const s = await server({
      plansDir: plansDir({
        'test-church': testPlan({ profile: PROFILE }),
        'guest-sunday': testPlan({ profile: guest }),
        'no-profile': testPlan(),
      }),
    });
    expect((await info(s)).profile.speaker).toBe('Pastor Ines Alvarado');
    await operatorCall(s, 'churches/test-church/start', { plan: 'guest-sunday', mode: 'manual' });
    expect((await info(s)).profile.speaker).toBe('Guest speaker Tomas Reyes');
    await operatorCall(s, 'churches/test-church/end', {});
    expect((await info(s)).profile.speaker).toBe('Pastor Ines Alvarado');
    await operatorCall(s, 'churches/test-church/start', { plan: 'no-profile', mode: 'manual' });
    expect((await info(s)).profile.speaker).toBe('Pastor Ines Alvarado');
  });
});

describe('the profile of a service made from text', () => {
  const save = async (s: TestServer, body: Record<string, unknown>) => {
    const response = await fetch(`${s.origin}/api/v1/room/churches/test-church/plans`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Evening prayer', text: 'Welcome', ...body }),
    });
    return { status: response.status, body: await response.json() };
  };
  const savedProfile = (s: TestServer, name: string) =>
    JSON.parse(readFileSync(path.join(s.plansDir, `${name}.json`), 'utf8')).profile;

  it("is the church's own, with the fields the service gives in place of its", async () => {
    const s = await server({
      plansDir: plansDir({ 'test-church': testPlan({ profile: PROFILE }) }),
    });
    const plain = await save(s, {});
    expect([plain.status, plain.body.error]).toEqual([201, undefined]);
    expect(savedProfile(s, plain.body.name)).toMatchObject({ speaker: 'Pastor Ines Alvarado' });
    const own = await save(s, {
      title: 'Compline',
      profile: { speaker: 'Deacon Mae Oduya', series: [{ title: 'Compline', status: 'Night 1' }] },
    });
    expect(own).toMatchObject({ status: 201 });
    expect(savedProfile(s, own.body.name)).toMatchObject({
      speaker: 'Deacon Mae Oduya',
      nextService: 'Sunday 9:00 and 11:15',
      series: [{ title: 'Compline', status: 'Night 1' }],
    });
    await operatorCall(s, 'churches/test-church/start', { plan: own.body.name, mode: 'manual' });
    expect((await info(s)).profile).toMatchObject({
      speaker: 'Deacon Mae Oduya',
      series: [{ title: 'Compline', kicker: '', status: 'Night 1', cover: coverColor('Compline') }],
    });
  });

  it('is refused, and nothing saved, when it does not check', async () => {
    const s = await server();
    const refused = await save(s, { profile: { speaker: 7 } });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain('"profile.speaker" must be a non-empty text');
  });
});
