/**
 * What the Maps script does for the loader of the map library: it installs `importLibrary` and the
 * classes the library calls, then calls the loader's callback (`google.maps.__ib__`, named in the
 * script's address). Every map made and every option set is kept on `window.mapsStandIn`, the
 * maps themselves on `window.mapsStandInMaps` (a test may move one's centre).
 */
export const mapsStandIn = `(() => {
  const maps = window.google.maps;
  const record = (window.mapsStandIn = { libraries: [], created: [], setOptions: [] });
  const copy = (options) => JSON.parse(JSON.stringify(options));
  const listener = () => ({ remove() {} });
  class LatLng {
    constructor(lat, lng) { this.latitude = lat; this.longitude = lng; }
    lat() { return this.latitude; }
    lng() { return this.longitude; }
    toJSON() { return { lat: this.latitude, lng: this.longitude }; }
  }
  class Map {
    constructor(div, options) {
      this.div = div;
      this.options = { ...options };
      record.created.push(copy(options));
      (window.mapsStandInMaps ??= []).push(this);
    }
    setOptions(options) { record.setOptions.push(copy(options)); Object.assign(this.options, options); }
    getDiv() { return this.div; }
    addListener() { return listener(); }
    moveCamera() {}
    fitBounds() {}
    getCenter() { return new LatLng(this.options.center.lat, this.options.center.lng); }
    getZoom() { return this.options.zoom; }
    getHeading() { return this.options.heading; }
    getTilt() { return this.options.tilt; }
  }
  Object.assign(maps, {
    version: '3.60.0',
    Map,
    LatLng,
    event: { addListener: listener, clearInstanceListeners() {} },
    Settings: { getInstance: () => ({}) },
    importLibrary: async (name) => {
      record.libraries.push(name);
      return maps;
    },
  });
  maps.__ib__();
})();`;
