// The game's own frame in a busy moment, in Node: a score above 1,500 (every kind of enemy),
// 40 enemies on screen, multi-fire and a shot every few frames; update plus collisions plus
// commands, timed frame by frame.
import { startTestGame } from '../../src/game/testing/test_game';
import { sampled, summarize, type BenchModule } from './bench';

const DT = 1 / 60;
const ENEMIES = 40;

const bench: BenchModule = {
  title: 'Game: a busy frame in Node (score 1,600, 40 enemies, multi-fire)',
  run() {
    return sampled(async (sample) => {
      const t = await startTestGame({ seed: 7 + sample });
      const { game } = t;
      t.profile().currentScore = 1600;
      let frame = 0;
      const busy = (): void => {
        // Keep the moment busy: 40 enemies, multi-fire on, a shot every 6 frames, and the ship
        // alive (it would otherwise be rammed to a game over).
        const missing = ENEMIES - t.enemies().length;
        for (let i = 0; i < missing; i++) {
          const row = 12 + ((frame + i) % 4);
          t.addEnemy(row, 40 + ((frame * 37 + i * 53) % 460), 40 + ((i * 97) % 700));
        }
        if (frame % 120 === 0) game.player.shootMultipleBullets();
        if (frame % 6 === 0) game.player.joystickAction();
        game.player.health = 100;
        game.player.position.set(270 + Math.sin(frame / 30) * 200, 800);
        frame++;
      };
      for (let i = 0; i < 1500; i++) {
        busy();
        game.update(DT);
      }
      const samples: number[] = [];
      let enemies = 0;
      let bullets = 0;
      for (let i = 0; i < 6000; i++) {
        busy();
        const start = performance.now();
        game.update(DT);
        samples.push(performance.now() - start);
        enemies += t.enemies().length;
        bullets += t.bullets().length;
      }
      const { mean, p99 } = summarize(samples);
      console.log(
        `${(enemies / 6000).toFixed(1)} enemies and ${(bullets / 6000).toFixed(1)} bullets on average, ` +
          `${game.world.children.length} world children at the end, score ${t.profile().currentScore}`,
      );
      return [
        { name: 'game.busyFrame.mean', value: mean, unit: 'ms', goal: 0.3, better: 'lower' },
        { name: 'game.busyFrame.p99', value: p99, unit: 'ms', goal: 0.3, better: 'lower' },
      ];
    });
  },
};

export default bench;
