/** A quaternion as (w, x, y, z). */
export type Quaternion = [number, number, number, number];

export function hamilton(a: Quaternion, b: Quaternion): Quaternion {
  const [w1, x1, y1, z1] = a;
  const [w2, x2, y2, z2] = b;
  return [
    w1 * w2 - x1 * x2 - y1 * y2 - z1 * z2,
    x1 * w2 + w1 * x2 + y1 * z2 - z1 * y2,
    y1 * w2 + w1 * y2 + z1 * x2 - x1 * z2,
    z1 * w2 + w1 * z2 + x1 * y2 - y1 * x2,
  ];
}

/** Device angles (Z-X'-Y'' intrinsic, degrees) as a unit quaternion. */
export function orientation_quaternion(alpha: number, beta: number, gamma: number): Quaternion {
  const r = Math.PI / 360;
  const cx = Math.cos(beta * r), sx = Math.sin(beta * r);
  const cy = Math.cos(gamma * r), sy = Math.sin(gamma * r);
  const cz = Math.cos(alpha * r), sz = Math.sin(alpha * r);
  return [
    cx * cy * cz - sx * sy * sz,
    sx * cy * cz - cx * sy * sz,
    cx * sy * cz + sx * cy * sz,
    cx * cy * sz + sx * sy * cz,
  ];
}

/**
 * Pitch and yaw (degrees) of the view for device angles and a screen angle:
 * the device frame turned into the world frame, then by the screen's turn.
 */
export function compass_view(alpha: number, beta: number, gamma: number, screen_angle: number): { pitch: number; yaw: number } {
  let q = orientation_quaternion(alpha, beta, gamma);
  q = hamilton(q, [Math.SQRT1_2, -Math.SQRT1_2, 0, 0]);
  const a = (-screen_angle * Math.PI) / 360;
  q = hamilton(q, [Math.cos(a), 0, -Math.sin(a), 0]);
  const [w, x, y, z] = q;
  const phi = Math.atan2(2 * (w * x + y * z), 1 - 2 * (x * x + y * y));
  const psi = Math.atan2(2 * (w * z + x * y), 1 - 2 * (y * y + z * z));
  return { pitch: (phi * 180) / Math.PI, yaw: (-psi * 180) / Math.PI };
}
