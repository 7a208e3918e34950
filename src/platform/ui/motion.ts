// Easing curves for the Web Animations API.

export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const standardEase = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** A critically damped spring, sampled into a linear() easing: it settles without overshoot. */
export const spring = (() => {
  const points: string[] = [];
  const omega = 7;
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const x = i === 24 ? 1 : 1 - (1 + omega * t) * Math.exp(-omega * t);
    points.push(x.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
})();
