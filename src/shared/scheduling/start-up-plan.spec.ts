import {
  IDLE_AFTER_FIRST_SCREEN_MS,
  START_UP_PHASES,
  type StartUpPhase,
  startUpPlan,
} from './start-up-plan';

describe('the start-up plan', () => {
  it('holds the later phases until the first screen is shown, and idle 2 s beyond', async () => {
    // A plan of its own: the page's has seen its first screen in the tests that ran before.
    const { schedule, markFirstScreenShown } = startUpPlan();
    const ran: StartUpPhase[] = [];
    let idleAfter = 0;
    // The first phase is a task of its own: nothing of it runs in the task that asks for it.
    const all = START_UP_PHASES.map((phase) => schedule(phase, () => void ran.push(phase)));

    expect(ran).toEqual([]);
    await schedule('after-first-paint');
    await schedule('first-task');
    expect(ran).toEqual(['first-task', 'after-first-paint']);

    const shownAt = performance.now();
    markFirstScreenShown();
    markFirstScreenShown();
    // On the start's timeline: the screen shown, then painted, then the idle phase.
    const timeline: string[] = [];
    await schedule('first-screen-shown', async () => {
      timeline.push('shown');
      await schedule('after-first-paint', () => void timeline.push('painted'));
    });
    await schedule('idle', () => {
      timeline.push('idle');
      idleAfter = performance.now() - shownAt;
    });
    await Promise.all(all);
    expect(ran).toEqual(['first-task', 'after-first-paint', 'first-screen-shown', 'idle']);
    expect(timeline).toEqual(['shown', 'painted', 'idle']);
    expect(idleAfter).toBeGreaterThanOrEqual(IDLE_AFTER_FIRST_SCREEN_MS - 5);
  });

  it("settles with the work's result, or its failure", async () => {
    const { schedule } = startUpPlan();
    await expect(schedule('first-task', async () => 'hecho')).resolves.toBe('hecho');
    await expect(
      schedule('after-first-paint', () => {
        throw new Error('sin red');
      }),
    ).rejects.toThrow('sin red');
  });
});
