/** The two draws the painters take from a random source. */
export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform in 0 .. n − 1, for a positive integer n. */
  nextInt(n: number): number;
}

/**
 * Seedable generator (mulberry32): tiny, fast and the same on every JavaScript engine, so one
 * seed always gives one picture on phones and in browsers alike. The seed is taken modulo 2^32.
 */
export function seededRandom(seed: number): Random {
  return new Mulberry32(seed);
}

/**
 * A class rather than closures: every generator shares one shape and one pair of methods, so
 * the painters' loops call them directly (a block pattern draws over a hundred thousand times).
 */
class Mulberry32 implements Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}
