import styles from "./loading.module.css";

const stroke = 4;

interface CircleProgressProps {
  /** Width and height of the spinner's square box, in logical pixels. */
  size?: number;
  /** Colour of the moving arc. */
  color?: string;
  /** Colour of the ring beneath the arc; none when not given. */
  track?: string;
}

/** An indeterminate circular spinner, centred in the space it is given. */
export function CircleProgress({ size = 30, color = "white", track }: CircleProgressProps) {
  const centre = size / 2;
  const radius = (size - stroke) / 2;
  return (
    <div class={styles.centre}>
      <svg
        class={styles.spinner}
        role="progressbar"
        aria-label="Loading"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
      >
        {track && (
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={track}
            stroke-width={stroke}
          />
        )}
        <circle
          class={styles.arc}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          stroke-width={stroke}
          pathLength={100}
        />
      </svg>
    </div>
  );
}
