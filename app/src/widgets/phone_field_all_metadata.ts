// Every country's numbering rules, which the web field fetches when its country list opens. The
// import() names this module rather than the package's file: Metro's development server cannot
// serve a "*.json.js" file as a bundle of its own ("Requiring unknown module").
export { default as allPhoneMetadata } from 'libphonenumber-js/metadata.min.json';
