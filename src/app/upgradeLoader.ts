// UpgradeLoader: decides which build of the screens runs. Until the self-upgrade work lands,
// the packaged build always starts.
export const UpgradeLoader = {
  async upgrade(start: () => unknown, _force: boolean): Promise<void> {
    await start()
  },
}
