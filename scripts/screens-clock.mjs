// Preloaded into the server of a screenshot run: the clock starts at a fixed instant and moves a
// millisecond per real second, so seeded times and order numbers come out the same on every run.
const RealDate = Date
const realStart = RealDate.now()
const start = Number(process.env.SCREENS_CLOCK_START)
const now = () => start + Math.floor((RealDate.now() - realStart) / 1000)

class FixedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(now())
    else super(...args)
  }
  static now() {
    return now()
  }
}
globalThis.Date = FixedDate
