/*
 * Draws a comparison sheet for the image jobs named on the command line: a fresh render on the
 * left, the file on disk on the right, one row per job, saved as PNG to the path in OUT.
 */
import sharp from 'sharp';
import { imageBuildJobs, render } from './scripts/build-images.mjs';
import { readFileSync } from 'node:fs';
const want = process.argv.slice(2);
const tiles=[];
/**
 * Top of the next row; after the loop it serves as the sheet's height.
 */
let y=0; const W=1400;
for (const j of imageBuildJobs()) {
  const name=j.target.split('/assets/')[1];
  if (!want.includes(name)) continue;
  const full = render(j.svg(), j.width);
  const comp = readFileSync(j.target);
  const meta = await sharp(full).metadata();
  const scale = Math.min(1, (W/2-10)/meta.width, 600/meta.height) * (meta.width<200?3:1);
  const w=Math.round(meta.width*scale), h=Math.round(meta.height*scale);
  const a = await sharp(full).resize(w,h,{kernel:'nearest'}).png().toBuffer();
  const b = await sharp(comp).resize(w,h,{kernel:'nearest'}).png().toBuffer();
  tiles.push({input:a,left:0,top:y},{input:b,left:w+10,top:y});
  y+=h+10;
}
await sharp({create:{width:W,height:y,channels:4,background:'#032351'}}).composite(tiles).png().toFile(process.env.OUT);
